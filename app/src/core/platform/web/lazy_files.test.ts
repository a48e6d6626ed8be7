/*
 * Checks lazyFiles with a counted loader over a stub: nothing loads before the first call, one
 * load serves the later calls, and a failed load reaches its caller without being remembered.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Files } from '../files';
import { lazyFiles } from './lazy_files';

/**
 * Stub with fixed answers: exists knows a single path, while read ignores its path and yields the
 * given chunks in order.
 */
function fakeFiles(content: Uint8Array[]): Files {
  return {
    applicationSupportDirectory: async () => '/support',
    createDirectory: async () => {},
    exists: async (path) => path === '/support/a.apk',
    length: async () => 3,
    openWrite: async () => ({
      write: async () => {},
      flush: async () => {},
      close: async () => {},
    }),
    rename: async () => {},
    delete: async () => {},
    list: async () => [],
    read: async function* () {
      yield* content;
    },
  };
}

describe('lazyFiles', () => {
  it('loads the implementation once, on the first call, and streams reads through it', async () => {
    const load = vi.fn(async () => fakeFiles([new Uint8Array([1]), new Uint8Array([2, 3])]));
    const files = lazyFiles(load);
    expect(load).not.toHaveBeenCalled();
    expect(await files.exists('/support/a.apk')).toBe(true);
    const chunks: number[][] = [];
    // Each chunk becomes its own array, so the comparison covers the chunk borders as well: [1]
    // and [2, 3], not [1, 2, 3].
    for await (const chunk of files.read('/support/a.apk')) chunks.push([...chunk]);
    expect(chunks).toEqual([[1], [2, 3]]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a failed load on and tries again on the next call', async () => {
    const load = vi
      .fn<() => Promise<Files>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(fakeFiles([]));
    const files = lazyFiles(load);
    await expect(files.applicationSupportDirectory()).rejects.toThrow('chunk missing');
    await expect(files.applicationSupportDirectory()).resolves.toBe('/support');
    // One rejected load and one good one. Had the rejected promise been kept, the second call
    // would fail with it and the count would stay at 1.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
