/*
 * Parses JSON texts on a worker, and on the calling thread whenever the worker cannot take or
 * answer them. Each text waits in a map under its own number, next to the function that resolves
 * its promise, until an answer with that number arrives. A worker error and a close take the same
 * path: the worker is dropped for good and the waiting texts are parsed locally.
 */
import {
  decodeJsonText,
  type JsonDecodeResponse,
  type JsonDecodeResult,
  type JsonDecodeWorker,
  type JsonDecodeWorkerFactory,
  type JsonDecoder,
} from './json_decoder';

function isDecodeResponse(data: unknown): data is JsonDecodeResponse {
  if (typeof data !== 'object' || data === null) return false;
  const record = data as Record<string, unknown>;
  return typeof record.id === 'number' && typeof record.ok === 'boolean';
}

interface PendingDecode {
  text: string;
  resolve: (result: JsonDecodeResult) => void;
}

/**
 * Decodes on one worker, started on first use and reused. A worker that cannot start or
 * fails hands its pending texts back to the calling thread, so no answer is lost.
 */
export class WorkerJsonDecoder implements JsonDecoder {
  private worker: JsonDecodeWorker | null = null;
  private unavailable = false;
  private nextId = 1;
  private readonly pending = new Map<number, PendingDecode>();

  constructor(private readonly createWorker: JsonDecodeWorkerFactory) {}

  decode(text: string): Promise<JsonDecodeResult> {
    const worker = this.ensureWorker();
    if (worker === null) return Promise.resolve(decodeJsonText(text));
    const id = this.nextId++;
    return new Promise((resolve) => {
      // Stored before posting, so that the answer finds its entry and a shutdown can still parse
      // the text.
      this.pending.set(id, { text, resolve });
      try {
        worker.postMessage({ id, text });
      } catch {
        this.pending.delete(id);
        resolve(decodeJsonText(text));
      }
    });
  }

  close(): void {
    this.shutDown();
  }

  private ensureWorker(): JsonDecodeWorker | null {
    // After a shutdown the worker is null and the flag is set, so this returns null and starts no
    // replacement.
    if (this.worker !== null || this.unavailable) return this.worker;
    try {
      const worker = this.createWorker();
      worker.onMessage((data) => this.settle(data));
      worker.onError(() => this.shutDown());
      this.worker = worker;
    } catch {
      this.unavailable = true;
    }
    return this.worker;
  }

  private settle(data: unknown): void {
    if (!isDecodeResponse(data)) return;
    const entry = this.pending.get(data.id);
    // An answer whose entry a shutdown already resolved is dropped here.
    if (entry === undefined) return;
    this.pending.delete(data.id);
    entry.resolve(data.ok ? { ok: true, value: data.value } : { ok: false });
  }

  private shutDown(): void {
    this.unavailable = true;
    const worker = this.worker;
    this.worker = null;
    try {
      worker?.terminate();
    } finally {
      // Runs even if terminating throws. The map is emptied before resolving, so a second shutdown
      // finds nothing to repeat.
      const entries = [...this.pending.values()];
      this.pending.clear();
      for (const entry of entries) entry.resolve(decodeJsonText(entry.text));
    }
  }
}

export function startModuleWorker(): JsonDecodeWorker {
  const worker = new Worker(new URL('./json_decode_worker.ts', import.meta.url), {
    type: 'module',
  });
  return {
    postMessage: (request) => worker.postMessage(request),
    onMessage: (listener) => worker.addEventListener('message', (event) => listener(event.data)),
    onError: (listener) => {
      worker.addEventListener('error', () => listener());
      // An unreadable message carries no id to match, so it counts as a failure of the whole
      // worker.
      worker.addEventListener('messageerror', () => listener());
    },
    terminate: () => worker.terminate(),
  };
}
