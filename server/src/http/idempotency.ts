import { createHash } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.ts';
import { HttpError } from './http_error.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: the route's answers are never kept for a repeated key (they carry secrets). */
    idempotency?: boolean;
  }
  interface FastifyRequest {
    /** Set while this request is the first of its key and its answer is still to be kept. */
    idempotentWrite: PendingWrite | null;
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on an answer that repeats the one kept for the key. */
export const REPLAYED_HEADER = 'idempotent-replayed';
export const KEPT_ANSWER_HOURS = 24;

export const IDEMPOTENCY_TEXTS = {
  invalidKey:
    'O cabeçalho Idempotency-Key deve ter de 1 a 200 caracteres visíveis, sem espaços nem acentos.',
  reusedKey:
    'Esta chave de idempotência já foi usada para outro pedido. Gere uma nova chave para esta ação.',
  stillRunning: 'Um pedido com esta chave ainda está em andamento. Tente novamente em instantes.',
} as const;

const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const PURGE_EVERY_MS = 60_000;
/** How long a repeat waits for the first request of its key before it is told to try again. */
export const REPEAT_WAIT_MS = 30_000;

export interface KeptAnswer {
  readonly requestHash: string;
  readonly statusCode: number;
  readonly contentType: string | null;
  readonly body: string;
}

interface PendingWrite {
  readonly slot: string;
  readonly userId: string;
  readonly key: string;
  readonly requestHash: string;
  readonly done: Promise<void>;
  readonly settle: () => void;
}

/** JSON with object keys sorted, so two bodies that mean the same hash the same. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value)
      .sort()
      .map(
        (key) => `${JSON.stringify(key)}:${canonicalJson((value as Record<string, unknown>)[key])}`,
      );
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** What the key stands for: the method, the whole URL and the body as validated. */
export function requestHash(method: string, url: string, body: unknown): string {
  return createHash('sha256')
    .update(`${method} ${url}\n${canonicalJson(body ?? null)}`)
    .digest('hex');
}

/** Each user's keys and the first answer given under each, for 24 h. */
export class IdempotencyStore {
  private readonly findStatement: Statement;
  private readonly keepStatement: Statement;
  private readonly purgeStatement: Statement;
  private lastPurge = 0;

  constructor(
    db: Database,
    private readonly clock: Clock,
  ) {
    this.findStatement = db.prepare(
      `SELECT request_hash AS requestHash, status_code AS statusCode,
              content_type AS contentType, body
         FROM idempotent_answers
        WHERE user_id = ? AND idempotency_key = ? AND created_at > ?`,
    );
    // A key kept past its 24 h is replaced, not refused.
    this.keepStatement = db.prepare(
      `INSERT INTO idempotent_answers
         (user_id, idempotency_key, request_hash, status_code, content_type, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, idempotency_key) DO UPDATE SET
         request_hash = excluded.request_hash, status_code = excluded.status_code,
         content_type = excluded.content_type, body = excluded.body,
         created_at = excluded.created_at`,
    );
    this.purgeStatement = db.prepare('DELETE FROM idempotent_answers WHERE created_at <= ?');
  }

  private oldestKept(): string {
    return new Date(this.clock.now().getTime() - KEPT_ANSWER_HOURS * 3_600_000).toISOString();
  }

  find(userId: string, key: string): KeptAnswer | null {
    return (
      (this.findStatement.get(userId, key, this.oldestKept()) as KeptAnswer | undefined) ?? null
    );
  }

  keep(userId: string, key: string, answer: KeptAnswer): void {
    const now = this.clock.now();
    if (now.getTime() - this.lastPurge >= PURGE_EVERY_MS) {
      this.lastPurge = now.getTime();
      this.purgeStatement.run(this.oldestKept());
    }
    this.keepStatement.run(
      userId,
      key,
      answer.requestHash,
      answer.statusCode,
      answer.contentType,
      answer.body,
      now.toISOString(),
    );
  }
}

async function settlesWithin(done: Promise<void>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([done.then(() => true), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function replay(reply: FastifyReply, answer: KeptAnswer): FastifyReply {
  reply.code(answer.statusCode).header(REPLAYED_HEADER, 'true');
  if (answer.contentType !== null) reply.header('content-type', answer.contentType);
  return reply.send(answer.body);
}

/**
 * Writes of a logged-in user that carry an `Idempotency-Key` header are applied once per key:
 * a repeat gets the first answer (a parallel repeat waits for it), and the same key on another
 * request is a 422. Answers of 500 and above are not kept, so the write may be tried again.
 * Registered on the /api/v1 scope after the authentication hook.
 */
export function registerIdempotency(
  api: FastifyInstance,
  store: IdempotencyStore,
  options: { waitMs?: number } = {},
): void {
  const waitMs = options.waitMs ?? REPEAT_WAIT_MS;
  const pending = new Map<string, PendingWrite>();
  api.decorateRequest('idempotentWrite', null);

  const release = (request: FastifyRequest) => {
    const write = request.idempotentWrite;
    if (write === null) return;
    request.idempotentWrite = null;
    if (pending.get(write.slot) === write) pending.delete(write.slot);
    write.settle();
  };

  api.addHook('preHandler', async (request, reply) => {
    if (!WRITE_METHODS.has(request.method)) return;
    if (request.routeOptions.config.idempotency === false || request.session === null) return;
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return;
    const key = Array.isArray(header) ? header.join(',') : header;
    if (!KEY_PATTERN.test(key)) throw new HttpError(422, IDEMPOTENCY_TEXTS.invalidKey);
    const userId = request.session.user.id;
    const hash = requestHash(request.method, request.url, request.body);
    const slot = `${userId}\u0000${key}`;
    for (;;) {
      const kept = store.find(userId, key);
      if (kept !== null) {
        if (kept.requestHash !== hash) throw new HttpError(422, IDEMPOTENCY_TEXTS.reusedKey);
        return replay(reply, kept);
      }
      const running = pending.get(slot);
      if (running === undefined) break;
      if (running.requestHash !== hash) throw new HttpError(422, IDEMPOTENCY_TEXTS.reusedKey);
      // The first of the key is running: its answer is this one's too, or, if it failed, this
      // one runs.
      if (!(await settlesWithin(running.done, waitMs))) {
        throw new HttpError(409, IDEMPOTENCY_TEXTS.stillRunning);
      }
    }
    let settle = () => {};
    const done = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const write: PendingWrite = { slot, userId, key, requestHash: hash, done, settle };
    pending.set(slot, write);
    request.idempotentWrite = write;
  });

  api.addHook('onSend', async (request, reply, payload) => {
    const write = request.idempotentWrite;
    if (write === null) return payload;
    try {
      if (reply.statusCode < 500 && (typeof payload === 'string' || payload === null)) {
        const contentType = reply.getHeader('content-type');
        store.keep(write.userId, write.key, {
          requestHash: write.requestHash,
          statusCode: reply.statusCode,
          contentType: typeof contentType === 'string' ? contentType : null,
          body: payload ?? '',
        });
      }
    } finally {
      release(request);
    }
    return payload;
  });

  // Not on an aborted request: its handler still runs and its answer is still kept.
  api.addHook('onResponse', async (request) => release(request));
}
