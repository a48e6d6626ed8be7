/*
 * Pins down when BroadcastStream delivers and to whom: in a microtask, to the listeners present at
 * the add, past a throwing listener, and until close. Awaiting one resolved promise is enough in
 * these tests, because microtasks queued earlier run first.
 */
import { describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from './broadcast_stream';

describe('BroadcastStream', () => {
  it('delivers after the adding code returns, only to listeners present then', async () => {
    const stream = new BroadcastStream<number>();
    const early: number[] = [];
    const late: number[] = [];
    // Nobody listens yet, so this 0 is lost and early receives only the 1.
    stream.add(0);
    stream.listen((value) => early.push(value));
    stream.add(1);
    stream.listen((value) => late.push(value));
    expect(early).toEqual([]);
    await Promise.resolve();
    expect(early).toEqual([1]);
    expect(late).toEqual([]);
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const stream = new BroadcastStream<string>();
    const seen: string[] = [];
    const errors: unknown[] = [];
    // Failures are rethrown on a later turn; collect them here instead.
    const later = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void) => {
      // The stub runs the rethrowing callback at once, so the error must be caught here or it
      // would escape into the delivery loop.
      try {
        fn();
      } catch (error) {
        errors.push(error);
      }
      return 0;
    }) as unknown as typeof setTimeout);
    stream.listen(() => {
      throw new Error('falhou');
    });
    stream.listen((value) => seen.push(value));
    stream.add('a');
    await Promise.resolve();
    later.mockRestore();
    expect(seen).toEqual(['a']);
    expect(errors).toHaveLength(1);
  });

  it('stops on close and tells listeners it is done', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    let done = 0;
    const subscription = stream.listen((value) => seen.push(value), { onDone: () => done++ });
    stream.add(1);
    stream.close();
    // The refused 2 never arrives, but the 1 queued before close does, ahead of the done signal.
    expect(stream.add(2)).toBe(false);
    await Promise.resolve();
    expect([seen, done]).toEqual([[1], 1]);
    subscription.cancel();
    // Listening to a closed stream still signals done, which raises the count to 2.
    stream.listen(() => {}, { onDone: () => done++ });
    await Promise.resolve();
    expect(done).toBe(2);
  });
});
