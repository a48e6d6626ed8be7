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

/** Decodes on the calling thread. */
export const inlineJsonDecoder: JsonDecoder = {
  decode: (text) => Promise.resolve(decodeJsonText(text)),
  close: () => {},
};

/**
 * A worker-backed decoder where Web Workers exist, else the inline one. The worker's side is
 * its own chunk, fetched with the first text to decode: no answer comes before the first
 * screen. A chunk that cannot be fetched leaves the decoding on the calling thread.
 */
export function createJsonDecoder(): JsonDecoder {
  if (typeof Worker !== 'function') return inlineJsonDecoder;
  let closed = false;
  let loading: Promise<JsonDecoder> | null = null;
  const decoder = () =>
    (loading ??= import('./worker_json_decoder').then(
      ({ WorkerJsonDecoder, startModuleWorker }) =>
        closed ? inlineJsonDecoder : new WorkerJsonDecoder(startModuleWorker),
      () => inlineJsonDecoder,
    ));
  return {
    decode: async (text) => (await decoder()).decode(text),
    close: () => {
      closed = true;
      void loading?.then((loaded) => loaded.close());
    },
  };
}
