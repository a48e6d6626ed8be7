/*
 * Runs one set of behavior tests against two implementations of the file port, the browser storage
 * adapter and the in-memory fake, so that they keep the same contract. Further tests cover what
 * concerns the adapter alone: when written data becomes visible, renaming without a native move, a
 * browser lacking the storage, and sharing files with the simulated host. Stores are built inside
 * each test, so nothing carries over from one to the next.
 */
import {
  MemoryDirectoryHandle,
  SimulatedAndroidHost,
  MemoryHostStorage,
  buildSimulatedApk,
  opfsApkReader,
} from '@plenvo/host-web';
import { describe, expect, it } from 'vitest';
import { FakeFiles } from '../../../test/fake_platform';
import { FileSystemException, type Files } from './files';
import { WebFiles } from './web/web_files';

/**
 * Small enough that strings of a few letters span several chunks when read.
 */
const CHUNK = 4;
const text = (value: string) => new TextEncoder().encode(value);

/**
 * Joins the bytes before decoding, so a character split between two chunks would still decode
 * correctly. The chunk count lets a test check that reading happened in pieces.
 */
async function readAll(files: Files, path: string): Promise<{ text: string; chunks: number }> {
  const parts: Uint8Array[] = [];
  for await (const chunk of files.read(path)) parts.push(chunk);
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return { text: new TextDecoder().decode(joined), chunks: parts.length };
}

async function writeFile(files: Files, path: string, content: string, append = false) {
  const stream = await files.openWrite(path, { append });
  // Writes at most three characters at a time, so 'abcdefg' goes out as 'abc', 'def' and 'g'. The
  // `s` flag lets the dot match line breaks too, and empty content matches nothing, which leaves
  // an empty file.
  for (const piece of content.match(/.{1,3}/gs) ?? []) await stream.write(text(piece));
  await stream.close();
}

/**
 * Factories rather than instances, so that each test starts with an empty store.
 */
const subjects: [string, () => Files][] = [
  [
    'OPFS adapter',
    () => new WebFiles(async () => new MemoryDirectoryHandle('', { chunkSize: CHUNK })),
  ],
  [
    'fake',
    () => {
      const files = new FakeFiles();
      files.readChunkSize = CHUNK;
      return files;
    },
  ],
];

describe.each(subjects)('files (%s)', (_name, make) => {
  async function withOta() {
    const files = make();
    const support = await files.applicationSupportDirectory();
    const ota = `${support}/ota`;
    await files.createDirectory(ota);
    return { files, ota };
  }

  it('appends to what is there, or starts over', async () => {
    const { files, ota } = await withOta();
    const path = `${ota}/plenvo-42.apk.part`;
    await writeFile(files, path, 'abcdefg');
    await writeFile(files, path, 'hij', true);
    // Ten bytes read four at a time make chunks of 4, 4 and 2. The four pieces written do not
    // shape the chunks read.
    expect(await readAll(files, path)).toEqual({ text: 'abcdefghij', chunks: 3 });
    expect(await files.length(path)).toBe(10);

    // Without the append flag the ten old bytes must go, not just the first two.
    await writeFile(files, path, 'xy');
    expect((await readAll(files, path)).text).toBe('xy');
  });

  it('appends to a file that does not exist yet', async () => {
    const { files, ota } = await withOta();
    await writeFile(files, `${ota}/new`, 'abc', true);
    expect(await files.length(`${ota}/new`)).toBe(3);
  });

  it('renames over an existing file', async () => {
    const { files, ota } = await withOta();
    await writeFile(files, `${ota}/a.part`, 'new content');
    // The target exists beforehand, so the rename has to replace it instead of failing.
    await writeFile(files, `${ota}/a`, 'old');
    await files.rename(`${ota}/a.part`, `${ota}/a`);
    expect(await files.exists(`${ota}/a.part`)).toBe(false);
    expect((await readAll(files, `${ota}/a`)).text).toBe('new content');
  });

  it('lists a directory by name, files and folders apart', async () => {
    const { files, ota } = await withOta();
    await writeFile(files, `${ota}/plenvo-9.apk`, '1');
    // Creates both levels in one call. Only 'keep' may show up below, since the listing does not
    // descend.
    await files.createDirectory(`${ota}/keep/deeper`);
    await writeFile(files, `${ota}/plenvo-10.apk`, '2');
    // The argument ends in a slash, yet the expected paths have no double one. Names sort as text,
    // so 'plenvo-10.apk' comes before 'plenvo-9.apk'.
    expect(await files.list(`${ota}/`)).toEqual([
      { name: 'keep', path: `${ota}/keep`, isFile: false },
      { name: 'plenvo-10.apk', path: `${ota}/plenvo-10.apk`, isFile: true },
      { name: 'plenvo-9.apk', path: `${ota}/plenvo-9.apk`, isFile: true },
    ]);
  });

  it('tells what exists and deletes files and folders, a missing path quietly', async () => {
    const { files, ota } = await withOta();
    await writeFile(files, `${ota}/f`, 'x');
    // The last path treats a file as if it were a folder; that must answer false, not reject.
    expect(
      await Promise.all(
        [`${ota}/f`, ota, `${ota}/none`, `${ota}/f/under`].map((p) => files.exists(p)),
      ),
    ).toEqual([true, true, false, false]);
    await files.delete(`${ota}/none`);
    // The folder still holds 'f', so deletion has to be recursive.
    await files.delete(ota);
    expect(await files.exists(`${ota}/f`)).toBe(false);
    expect(await files.exists(ota)).toBe(false);
  });

  // The last two cases break the path rules instead of naming something absent. Climbing out is
  // tried with `exists`, which answers false for a merely missing path, so the rejection shows
  // that the path itself was refused.
  it.each([
    ['length of a missing file', (f: Files, ota: string) => f.length(`${ota}/none`)],
    ['reading a missing file', (f: Files, ota: string) => readAll(f, `${ota}/none`)],
    [
      'writing in a missing folder',
      (f: Files, ota: string) => f.openWrite(`${ota}/no/f`, { append: false }),
    ],
    ['renaming a missing file', (f: Files, ota: string) => f.rename(`${ota}/none`, `${ota}/x`)],
    ['listing a missing folder', (f: Files, ota: string) => f.list(`${ota}/none`)],
    ['a path that climbs out', (f: Files, ota: string) => f.exists(`${ota}/../../etc`)],
    ['a relative path', (f: Files) => f.length('ota/plenvo-1.apk')],
  ])('rejects %s with FileSystemException', async (_case, action) => {
    const { files, ota } = await withOta();
    await expect(action(files, ota)).rejects.toBeInstanceOf(FileSystemException);
  });

  it('stops reading when the reader stops', async () => {
    const { files, ota } = await withOta();
    await writeFile(files, `${ota}/f`, 'abcdefghijkl');
    let seen = 0;
    // Breaking out ends the iteration after the first chunk, so 4 of the 12 bytes are seen.
    for await (const chunk of files.read(`${ota}/f`)) {
      seen += chunk.length;
      break;
    }
    expect(seen).toBe(CHUNK);
  });
});

describe('OPFS adapter', () => {
  it('makes flushed data durable while the file stays open', async () => {
    const root = new MemoryDirectoryHandle();
    const files = new WebFiles(async () => root);
    // A second adapter over the same root sees only what has reached the storage, not what the
    // first still holds back.
    const other = new WebFiles(async () => root);
    await files.createDirectory('/d');
    const stream = await files.openWrite('/d/f', { append: false });
    await stream.write(text('abc'));
    // The file is already there, but the three bytes written stay invisible until the flush.
    expect(await other.length('/d/f')).toBe(0);
    await stream.flush();
    expect(await other.length('/d/f')).toBe(3);
    // Writing goes on after a flush; the final 'abcdef' shows that each flush kept the earlier
    // bytes and the position.
    await stream.write(text('de'));
    await stream.flush();
    await stream.write(text('f'));
    await stream.close();
    expect((await readAll(other, '/d/f')).text).toBe('abcdef');
    await expect(stream.write(text('g'))).rejects.toBeInstanceOf(FileSystemException);
  });

  it('renames by copying where the browser has no move()', async () => {
    const root = new MemoryDirectoryHandle('', { chunkSize: 2 });
    const files = new WebFiles(async () => root);
    await files.createDirectory('/d');
    await writeFile(files, '/d/a', 'hello');
    const handle = await (await root.getDirectoryHandle('d')).getFileHandle('a');
    // Hides the method on this handle, so the rename has to fall back to copying and then removing
    // the source.
    Object.defineProperty(handle, 'move', { value: undefined });
    await files.rename('/d/a', '/d/b');
    expect([await files.exists('/d/a'), (await readAll(files, '/d/b')).text]).toEqual([
      false,
      'hello',
    ]);
  });

  it('rejects everything when the browser has no OPFS', async () => {
    // Null stands for a browser without this storage. Even `exists` must reject, as false would
    // claim that the file had been looked for.
    await expect(new WebFiles(null).exists('/x')).rejects.toBeInstanceOf(FileSystemException);
  });

  it('writes where the simulated host reads: the same path names the same file', async () => {
    const root = new MemoryDirectoryHandle();
    const files = new WebFiles(async () => root);
    const dir = `${await files.applicationSupportDirectory()}/ota`;
    await files.createDirectory(dir);
    const apk = buildSimulatedApk({ packageName: 'br.example', versionCode: 7, versionName: '7' });
    const stream = await files.openWrite(`${dir}/plenvo-7.apk`, { append: false });
    await stream.write(apk);
    await stream.close();

    // The host reads through the same root as the adapter, so the path string alone must lead it
    // to the package just written.
    const host = new SimulatedAndroidHost({
      appId: 'br.example',
      storage: new MemoryHostStorage(),
      tone: null,
      readApk: opfsApkReader(async () => root),
    });
    expect(
      await host.invoke('br.example/mobile_update', 'inspectApk', { path: `${dir}/plenvo-7.apk` }),
    ).toMatchObject({ packageName: 'br.example', versionCode: 7 });
  });
});
