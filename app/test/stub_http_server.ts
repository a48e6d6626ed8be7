import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  /** Path and query as sent, e.g. "/api/v1/login?x=1". */
  url: string;
  /** Path without the query. */
  path: string;
  /** Header names in lower case. */
  headers: IncomingHttpHeaders;
  rawBody: Buffer;
  /** The raw body read as UTF-8. */
  body: string;
}

/** A canned answer. */
export interface StubResponse {
  /** Defaults to 200. */
  status?: number;
  headers?: Record<string, string>;
  /** An object or array is sent as JSON ("application/json; charset=utf-8" unless set). */
  body?: string | Uint8Array | object | null;
  /** Waits this long before sending anything. */
  delayMs?: number;
  /** Sends the headers and this many body bytes, then never finishes. */
  stallAfterBytes?: number;
  /** Sends the headers and this many body bytes, then drops the connection. */
  dropAfterBytes?: number;
}

export type StubHandler = (
  request: RecordedRequest,
  response: ServerResponse,
) => void | Promise<void>;

export interface StubHttpServer {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  readonly port: number;
  /** Every request received since start or the last `reset`, in order. */
  readonly requests: RecordedRequest[];
  /** Answers `method` on exactly `path` (no query); a later route for the same pair wins. */
  route(method: string, path: string, answer: StubResponse | StubHandler): void;
  /** Forgets routes and recorded requests. */
  reset(): void;
  stop(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function bodyBytes(answer: StubResponse, headers: Record<string, string>): Buffer {
  const { body } = answer;
  if (body === undefined || body === null) return Buffer.alloc(0);
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (body instanceof Uint8Array) return Buffer.from(body);
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
    headers['content-type'] = 'application/json; charset=utf-8';
  }
  return Buffer.from(JSON.stringify(body), 'utf8');
}

/** Starts a real HTTP server on 127.0.0.1 at a free port. */
export async function startStubHttpServer(): Promise<StubHttpServer> {
  const routes = new Map<string, StubHandler>();
  const requests: RecordedRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const reply =
    (answer: StubResponse): StubHandler =>
    async (_request, response) => {
      if (answer.delayMs) await wait(answer.delayMs);
      if (response.destroyed) return;
      const headers = { ...answer.headers };
      const bytes = bodyBytes(answer, headers);
      response.writeHead(answer.status ?? 200, {
        ...headers,
        'content-length': String(bytes.length),
      });
      const cut = answer.stallAfterBytes ?? answer.dropAfterBytes;
      if (cut === undefined) {
        response.end(bytes);
        return;
      }
      response.write(bytes.subarray(0, cut));
      if (answer.dropAfterBytes !== undefined) {
        // Lets the partial body reach the client before the connection goes.
        await wait(20);
        response.socket?.destroy();
      }
    };

  const server = createServer((incoming, response) => {
    void (async () => {
      const rawBody = await readBody(incoming);
      const url = incoming.url ?? '/';
      const recorded: RecordedRequest = {
        method: incoming.method ?? '',
        url,
        path: url.split('?', 1)[0] ?? url,
        headers: incoming.headers,
        rawBody,
        body: rawBody.toString('utf8'),
      };
      requests.push(recorded);
      const handler = routes.get(`${recorded.method} ${recorded.path}`);
      if (handler === undefined) {
        response.writeHead(404, { 'content-type': 'application/json; charset=utf-8' });
        response.end(JSON.stringify({ detail: `Sem rota: ${recorded.method} ${recorded.path}` }));
        return;
      }
      await handler(recorded, response);
    })().catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    route(method, path, answer) {
      routes.set(
        `${method.toUpperCase()} ${path}`,
        typeof answer === 'function' ? answer : reply(answer),
      );
    },
    reset() {
      routes.clear();
      requests.length = 0;
    },
    async stop() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
