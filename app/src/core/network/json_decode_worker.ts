import type { JsonDecodeResponse } from './json_decoder';

/** Answers one decode request; null for a message that is not one. */
export function answerDecodeRequest(data: unknown): JsonDecodeResponse | null {
  if (typeof data !== 'object' || data === null) return null;
  const { id, text } = data as Record<string, unknown>;
  if (typeof id !== 'number' || typeof text !== 'string') return null;
  try {
    return { id, ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { id, ok: false };
  }
}

// Registers only inside a worker; importing this module elsewhere has no effect. It parses
// by itself rather than importing the decoder, which names this file as its worker.
if (typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope === 'function') {
  const scope = globalThis as unknown as {
    addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
    postMessage(message: unknown): void;
  };
  scope.addEventListener('message', (event) => {
    const answer = answerDecodeRequest(event.data);
    if (answer !== null) scope.postMessage(answer);
  });
}
