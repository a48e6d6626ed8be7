import type { ServerOptions } from '../src/app.ts';
import { seededRandom } from '../src/production/seeded_random.ts';
import { startTestServer } from './test_server.ts';
import type { TestServer } from './test_server.ts';

export const OPERATOR = 'operador@demo.local';
export const OTHER_OPERATOR = 'operador@exemplo.local';
export const ADMIN = 'admin@demo.local';
export const NO_ACCESS = 'semacesso@demo.local';

/** A decoded answer, read loosely: tests check the keys they name. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = any;

export interface ProductionTestServer extends TestServer {
  /** A request as the user; answers the status and the decoded body. */
  call(
    email: string,
    method: 'GET' | 'POST' | 'PUT' | 'PATCH',
    url: string,
    payload?: unknown,
  ): Promise<{ status: number; body: Answer }>;
  get(email: string, url: string): Promise<Answer>;
}

/** The seeded test server with a paused simulator that only moves when stepped. */
export async function startProductionServer(
  options: Omit<ServerOptions, 'clock'> = {},
): Promise<ProductionTestServer> {
  const server = await startTestServer({
    simulator: { running: false, random: seededRandom(42) },
    ...options,
  });
  const call: ProductionTestServer['call'] = async (email, method, url, payload) => {
    const response = await server.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: server.bearer(email),
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    return { status: response.statusCode, body: response.body === '' ? null : response.json() };
  };
  return {
    ...server,
    call,
    get: async (email, url) => {
      const { status, body } = await call(email, 'GET', url);
      if (status !== 200) throw new Error(`GET ${url} answered ${status}: ${JSON.stringify(body)}`);
      return body;
    },
  };
}
