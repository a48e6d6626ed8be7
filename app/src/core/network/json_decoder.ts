/** Outcome of parsing a text as JSON; `ok` is false when the text is not JSON. */
export type JsonDecodeResult = { ok: true; value: unknown } | { ok: false };

/** Parses JSON text, possibly away from the UI thread. */
export interface JsonDecoder {
  decode(text: string): Promise<JsonDecodeResult>;
  /** Releases the worker, if any; later decodes run inline. */
  close(): void;
}

export interface JsonDecodeRequest {
  id: number;
  text: string;
}

export type JsonDecodeResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false };

/** The part of a Web Worker the decoder uses; tests provide fakes. */
export interface JsonDecodeWorker {
  postMessage(request: JsonDecodeRequest): void;
  onMessage(listener: (data: unknown) => void): void;
  onError(listener: () => void): void;
  terminate(): void;
}

export type JsonDecodeWorkerFactory = () => JsonDecodeWorker;

export function decodeJsonText(text: string): JsonDecodeResult {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function isDecodeResponse(data: unknown): data is JsonDecodeResponse {
  if (typeof data !== 'object' || data === null) return false;
  const record = data as Record<string, unknown>;
  return typeof record.id === 'number' && typeof record.ok === 'boolean';
}

/** Decodes on the calling thread. */
export const inlineJsonDecoder: JsonDecoder = {
  decode: (text) => Promise.resolve(decodeJsonText(text)),
  close: () => {},
};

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
      const entries = [...this.pending.values()];
      this.pending.clear();
      for (const entry of entries) entry.resolve(decodeJsonText(entry.text));
    }
  }
}

function startModuleWorker(): JsonDecodeWorker {
  const worker = new Worker(new URL('./json_decode_worker.ts', import.meta.url), {
    type: 'module',
  });
  return {
    postMessage: (request) => worker.postMessage(request),
    onMessage: (listener) => worker.addEventListener('message', (event) => listener(event.data)),
    onError: (listener) => {
      worker.addEventListener('error', () => listener());
      worker.addEventListener('messageerror', () => listener());
    },
    terminate: () => worker.terminate(),
  };
}

/** A worker-backed decoder where Web Workers exist, else the inline one. */
export function createJsonDecoder(): JsonDecoder {
  return typeof Worker === 'function'
    ? new WorkerJsonDecoder(startModuleWorker)
    : inlineJsonDecoder;
}
