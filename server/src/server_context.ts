/*
 * Declares the server's resolved settings and extends Fastify's instance type with the shared
 * services, so route modules get them typed without importing each one.
 */
import type { Database } from 'better-sqlite3';
import type { AccessTokenStore } from './auth/access_token_store.ts';
import type { LoginThrottleOptions } from './auth/login_throttle.ts';
import type { Authenticator } from './auth/authenticate.ts';
import type { DeviceTokenStore } from './auth/device_token_store.ts';
import type { UserRepository } from './auth/user_repository.ts';
import type { Clock } from './clock.ts';
import type { FaultInjector } from './dev/fault_injector.ts';
import type { MonitoringHub } from './monitoring/hub.ts';

/** The resolved options the server runs with. */
export interface ServerSettings {
  readonly databasePath: string;
  readonly allowedOrigins: readonly string[];
  readonly devMode: boolean;
  readonly demoPassword: string;
  readonly accessTokenLifetimeSeconds: number;
  readonly loginThrottle: LoginThrottleOptions;
}

// Services every route module reaches through its Fastify instance (`api.db`, `api.clock`, ...).
declare module 'fastify' {
  // This merges into Fastify's own interface and exists only for the type checker. The values must
  // be attached to the instance at startup, before a route reads them; a property declared here
  // but never attached would still compile.
  interface FastifyInstance {
    settings: ServerSettings;
    db: Database;
    clock: Clock;
    users: UserRepository;
    accessTokens: AccessTokenStore;
    deviceTokens: DeviceTokenStore;
    authenticator: Authenticator;
    monitoringHub: MonitoringHub;
    /** Present in dev mode only. */
    faults: FaultInjector | null;
  }
}
