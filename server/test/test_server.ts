/*
 * Builds the app in memory with a hand-driven clock and hands back helpers that sign requests as
 * seeded users. Each call creates its own database, so tests using separate servers share no rows.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import type { ServerOptions } from '../src/app.ts';
import { ManualClock } from '../src/clock.ts';

export const TEST_ORIGIN = 'http://127.0.0.1:5173';
export const TEST_PASSWORD = 'senha-de-teste';

export interface TestServer {
  readonly app: FastifyInstance;
  readonly clock: ManualClock;
  /** A fresh access token for a seeded user. */
  tokenFor(email: string): string;
  bearer(email: string): { authorization: string };
}

/** A ready server over a fresh in-memory database with the demo data (cheap password hashes). */
export async function startTestServer(
  options: Omit<ServerOptions, 'clock'> = {},
): Promise<TestServer> {
  const clock = new ManualClock();
  // Caller options are spread last and replace these defaults; the type excludes `clock`, so the
  // app and the returned handle share one instance.
  const app = buildServer({
    databasePath: ':memory:',
    seedDemoData: true,
    passwordHashCost: 2 ** 10,
    demoPassword: TEST_PASSWORD,
    allowedOrigins: [TEST_ORIGIN],
    monitoringHeartbeatMs: 0,
    strictResponses: true,
    clock,
    ...options,
  });
  await app.ready();
  const tokenFor = (email: string): string => {
    const user = app.users.findByEmail(email);
    if (!user) throw new Error(`No seeded user ${email}`);
    return app.accessTokens.issue(user.id).token;
  };
  return {
    app,
    clock,
    tokenFor,
    // Issues a new token on each call, so a header built after the clock moves does not reuse an
    // earlier token.
    bearer: (email) => ({ authorization: `Bearer ${tokenFor(email)}` }),
  };
}
