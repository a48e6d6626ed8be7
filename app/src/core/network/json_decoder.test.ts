/*
 * Runs the worker-backed decoder against a hand-driven worker, so the test chooses the order of
 * answers and the moment of failure. A posted request waits in `received` until `answer` passes it
 * through the real handler to the message listener, or `crash` fires the error listener instead.
 * Other cases decode with no worker at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerDecodeRequest } from './json_decode_worker';
import { createJsonDecoder, type JsonDecodeRequest, type JsonDecodeWorker } from './json_decoder';
import { WorkerJsonDecoder } from './worker_json_decoder';

/** Answers through the real worker handler, but only when the test releases the answers. */
class FakeWorker implements JsonDecodeWorker {
  readonly received: JsonDecodeRequest[] = [];
  terminated = false;
  private messageListener: (data: unknown) => void = () => {};
  private errorListener: () => void = () => {};

  postMessage(request: JsonDecodeRequest): void {
    this.received.push(request);
  }
  onMessage(listener: (data: unknown) => void): void {
    this.messageListener = listener;
  }
  onError(listener: () => void): void {
    this.errorListener = listener;
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * `index` is the position in `received`, not the request's id; the handler copies the id into
   * its answer.
   */
  answer(index: number): void {
    this.messageListener(answerDecodeRequest(this.received[index]));
  }
  crash(): void {
    this.errorListener();
  }
}

describe('WorkerJsonDecoder', () => {
  it('starts one worker on first use and matches answers to requests by id', async () => {
    const worker = new FakeWorker();
    const factory = vi.fn(() => worker);
    const decoder = new WorkerJsonDecoder(factory);
    expect(factory).not.toHaveBeenCalled();

    const first = decoder.decode('{"a":1}');
    const second = decoder.decode('not json');
    // Answering in reverse order means that matching by arrival would give `first` the failed
    // parse of `not json`.
    worker.answer(1);
    worker.answer(0);

    await expect(first).resolves.toEqual({ ok: true, value: { a: 1 } });
    await expect(second).resolves.toEqual({ ok: false });
    expect(factory).toHaveBeenCalledTimes(1);
    expect(new Set(worker.received.map((request) => request.id)).size).toBe(2);
  });

  it('decodes pending and later texts inline once the worker fails', async () => {
    const worker = new FakeWorker();
    const factory = vi.fn(() => worker);
    const decoder = new WorkerJsonDecoder(factory);
    const pending = decoder.decode('[1,2]');
    // The request is still unanswered here, so its text has to be parsed outside the worker for
    // `pending` to resolve.
    worker.crash();

    await expect(pending).resolves.toEqual({ ok: true, value: [1, 2] });
    await expect(decoder.decode('true')).resolves.toEqual({ ok: true, value: true });
    expect(worker.terminated).toBe(true);
    expect(factory).toHaveBeenCalledTimes(1);
    // Only `[1,2]` was posted; the later `true` never reached the failed worker.
    expect(worker.received).toHaveLength(1);
  });

  it('decodes inline when no worker can start', async () => {
    const decoder = new WorkerJsonDecoder(() => {
      throw new Error('blocked');
    });
    await expect(decoder.decode('{"b":null}')).resolves.toEqual({ ok: true, value: { b: null } });
  });
});

describe('createJsonDecoder', () => {
  it('works where Web Workers do not exist', async () => {
    // States the precondition: with a global `Worker`, `createJsonDecoder` would go on to import
    // the worker-backed decoder instead of returning the inline one.
    expect(typeof Worker).toBe('undefined');
    await expect(createJsonDecoder().decode('{"x":[1]}')).resolves.toEqual({
      ok: true,
      value: { x: [1] },
    });
  });
});
