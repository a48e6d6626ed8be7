// Waiting for the servers a script started to answer, instead of guessing how long they take.

/** True once the address answers with a 2xx status. */
async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    await response.body?.cancel();
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * Resolves once every address answers 2xx. Rejects when `stopped()` turns true first (a server
 * exited) or after `timeoutMs`.
 */
export async function waitUntilAnswering(
  urls,
  { stopped = () => false, intervalMs = 250, timeoutMs = 180_000 } = {},
) {
  const deadline = Date.now() + timeoutMs;
  const pending = new Set(urls);
  for (;;) {
    // Before any answer counts: what answers for a service that has ended is not that service.
    if (stopped()) throw new Error('Um dos serviços terminou antes de ficar pronto.');
    for (const url of [...pending]) if (await answers(url)) pending.delete(url);
    if (stopped()) throw new Error('Um dos serviços terminou antes de ficar pronto.');
    if (pending.size === 0) return;
    if (Date.now() > deadline) {
      throw new Error(`Sem resposta de ${[...pending].join(', ')} após ${timeoutMs / 1000} s.`);
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
