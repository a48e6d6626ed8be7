import type { IncomingMessage } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';

// "lose_answer": the request runs to its end, then the connection drops before the answer.
export const FAULT_KINDS = [
  'latency',
  'hang',
  'status',
  'malformed',
  'drop',
  'lose_answer',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export const DEV_PREFIX = '/__dev';

export interface FaultSpec {
  /** An HTTP method, or "*" for any method except OPTIONS (CORS preflights stay intact). */
  readonly method?: string;
  /** Matched against the whole request path (no query); "*" stands for any run of characters. */
  readonly path: string;
  readonly kind: FaultKind;
  /** Delay before the fault acts; for "latency" it is the whole fault. */
  readonly latencyMs?: number;
  /** "status": the status to answer; "malformed": the status of the broken body (200). */
  readonly status?: number;
  /** "status": the body (JSON, or raw when text); "malformed": the raw text. Absent: a default. */
  readonly body?: unknown;
  readonly contentType?: string;
  /** How many requests it hits; absent or null: until cleared. */
  readonly times?: number | null;
}

export interface Fault {
  readonly id: string;
  readonly method: string;
  readonly path: string;
  readonly kind: FaultKind;
  readonly latencyMs: number;
  readonly status: number | null;
  readonly body: unknown;
  readonly hasBody: boolean;
  readonly contentType: string | null;
  readonly times: number | null;
  readonly remaining: number | null;
  readonly hits: number;
  readonly createdAt: string;
}

interface ActiveFault {
  fault: Fault;
  pattern: RegExp;
}

const DEFAULT_MALFORMED_BODY = '{"detail": "resposta interrompida';

function compilePattern(path: string): RegExp {
  const source = path
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${source}$`);
}

function rawText(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body);
}

function pathOf(url: string | undefined): string {
  const raw = url ?? '/';
  const query = raw.indexOf('?');
  return query === -1 ? raw : raw.slice(0, query);
}

export function isDevPath(path: string): boolean {
  return path === DEV_PREFIX || path.startsWith(`${DEV_PREFIX}/`);
}

/**
 * Faults injected into requests for tests: applied from an onRequest hook on the root, so they
 * reach every route, unknown paths and WebSocket upgrades alike, but never the dev surface itself.
 */
export class FaultInjector {
  private readonly active: ActiveFault[] = [];
  private readonly held = new Set<IncomingMessage>();
  private readonly losing = new WeakSet<IncomingMessage>();
  private readonly faulted = new WeakSet<IncomingMessage>();
  private nextId = 1;

  constructor(private readonly now: () => Date = () => new Date()) {}

  add(spec: FaultSpec): Fault {
    const hasBody = spec.body !== undefined;
    const times = spec.times ?? null;
    const fault: Fault = {
      id: `f${this.nextId++}`,
      method: (spec.method ?? '*').toUpperCase(),
      path: spec.path,
      kind: spec.kind,
      latencyMs: spec.latencyMs ?? 0,
      status: spec.status ?? (spec.kind === 'malformed' ? 200 : null),
      body: hasBody ? spec.body : null,
      hasBody,
      contentType: spec.contentType ?? null,
      times,
      remaining: times,
      hits: 0,
      createdAt: this.now().toISOString(),
    };
    this.active.push({ fault, pattern: compilePattern(spec.path) });
    return fault;
  }

  list(): Fault[] {
    return this.active.map((entry) => entry.fault);
  }

  remove(id: string): boolean {
    const index = this.active.findIndex((entry) => entry.fault.id === id);
    if (index === -1) return false;
    this.active.splice(index, 1);
    return true;
  }

  clear(): number {
    return this.active.splice(0).length;
  }

  /** The oldest fault matching the request, counted as used. */
  take(method: string, path: string): Fault | null {
    const upper = method.toUpperCase();
    const index = this.active.findIndex(
      ({ fault, pattern }) =>
        (fault.method === upper || (fault.method === '*' && upper !== 'OPTIONS')) &&
        pattern.test(path),
    );
    const entry = this.active[index];
    if (!entry) return null;
    const remaining = entry.fault.remaining === null ? null : entry.fault.remaining - 1;
    entry.fault = { ...entry.fault, hits: entry.fault.hits + 1, remaining };
    if (remaining === 0) this.active.splice(index, 1);
    return entry.fault;
  }

  /** Cuts every request held by a "hang" fault; used at shutdown. */
  releaseHeld(): number {
    const count = this.held.size;
    for (const request of this.held) request.socket?.destroy();
    this.held.clear();
    return count;
  }

  readonly hook = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.raw.url);
    if (isDevPath(path)) return;
    const fault = this.take(request.method, path);
    if (!fault) return;
    if (fault.kind !== 'latency' && fault.kind !== 'lose_answer') this.faulted.add(request.raw);
    if (fault.latencyMs > 0) await sleep(fault.latencyMs);
    switch (fault.kind) {
      case 'latency':
        return;
      case 'hang': {
        reply.hijack();
        const raw = request.raw;
        this.held.add(raw);
        raw.socket?.once('close', () => this.held.delete(raw));
        return reply;
      }
      case 'lose_answer':
        this.losing.add(request.raw);
        return;
      case 'drop':
        reply.hijack();
        request.raw.socket?.destroy();
        return reply;
      case 'status':
        return this.sendStatus(fault, reply);
      case 'malformed':
        return reply
          .code(fault.status ?? 200)
          .header('content-type', fault.contentType ?? 'application/json; charset=utf-8')
          .send(fault.hasBody ? rawText(fault.body) : DEFAULT_MALFORMED_BODY);
    }
  };

  /** The answer of this request was made by a fault, not by its route. */
  isFaulted(request: FastifyRequest): boolean {
    return this.faulted.has(request.raw);
  }

  /** onSend hook: the answer of a "lose_answer" request never leaves. */
  readonly sendHook = async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    if (this.losing.delete(request.raw)) request.raw.socket?.destroy();
    return payload;
  };

  private sendStatus(fault: Fault, reply: FastifyReply): FastifyReply {
    const status = fault.status ?? 500;
    reply.code(status);
    if (status === 204 || status === 304) return reply.send();
    if (!fault.hasBody) {
      return reply.send({ detail: `Falha simulada pelo servidor de desenvolvimento (${status}).` });
    }
    if (fault.body === null) return reply.send('');
    if (typeof fault.body === 'string') {
      return reply
        .header('content-type', fault.contentType ?? 'text/plain; charset=utf-8')
        .send(fault.body);
    }
    if (fault.contentType) {
      return reply.header('content-type', fault.contentType).send(JSON.stringify(fault.body));
    }
    return reply.send(fault.body);
  }
}
