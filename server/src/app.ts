import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AccessTokenStore } from './auth/access_token_store.ts';
import { Authenticator } from './auth/authenticate.ts';
import { DEFAULT_LOGIN_THROTTLE } from './auth/login_throttle.ts';
import type { LoginThrottleOptions } from './auth/login_throttle.ts';
import { DeviceTokenStore } from './auth/device_token_store.ts';
import { UserRepository } from './auth/user_repository.ts';
import { systemClock } from './clock.ts';
import type { Clock } from './clock.ts';
import { MEMORY_DATABASE, openDatabase } from './db/database.ts';
import { seedDemoData } from './db/seed_demo_data.ts';
import { recordExchanges, registerMissedReadsRoute } from './contract/exchange_recorder.ts';
import { registerOpenApi } from './contract/openapi.ts';
import { installResponseContract } from './contract/route_contract.ts';
import { registerDevRoutes } from './dev/dev_routes.ts';
import { FaultInjector } from './dev/fault_injector.ts';
import { handleFrameworkError, installErrorHandling } from './http/error_handler.ts';
import { registerFormBodyParser } from './http/form_body_parser.ts';
import { IdempotencyStore, registerIdempotency } from './http/idempotency.ts';
import { bodyTypesKeptValidator, finiteNumbersPlugin } from './http/request_schema.ts';
import { GreetingMonitoringHub } from './monitoring/greeting_hub.ts';
import { ProductionService } from './production/production_service.ts';
import { API_PREFIX, apiRouteModules } from './routes/api_routes.ts';
import type { ServerSettings } from './server_context.ts';
import { registerMobileUpdateDevRoutes } from './mobile_updates/mobile_update_dev_routes.ts';
import { MobileUpdateStore } from './mobile_updates/mobile_update_store.ts';
import { MachineSimulator } from './simulator/machine_simulator.ts';
import type { SimulatorOptions } from './simulator/machine_simulator.ts';
import { registerSimulatorDevRoutes } from './simulator/simulator_dev_routes.ts';
import {
  accessTokenLifetimeFromEnv,
  appOriginsFromEnv,
  demoPasswordFromEnv,
  requestTimeoutFromEnv,
} from './server_settings.ts';

export interface ServerOptions {
  /** SQLite file, or ":memory:" (the default, for tests). */
  databasePath?: string;
  /** Origins the browser may call from (CORS); default from APP_ORIGIN. */
  allowedOrigins?: readonly string[];
  /** Registers the /__dev control surface. */
  devMode?: boolean;
  /** Password of the seeded demo users; default from DEMO_PASSWORD. */
  demoPassword?: string;
  clock?: Clock;
  accessTokenLifetimeSeconds?: number;
  /**
   * Time for a request to arrive whole; a slower one is answered 408 and closed. Default from
   * REQUEST_TIMEOUT_SECONDS.
   */
  requestTimeoutMs?: number;
  /** How login failures are slowed down (tests shorten the delays). */
  loginThrottle?: LoginThrottleOptions;
  /** Seed the demo data; by default only a database file without any company (a new one). */
  seedDemoData?: boolean;
  /** Fastify logging; off by default. */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
  /** Period of the monitoring sockets' keep-alive ping; 0 disables it. */
  monitoringHeartbeatMs?: number;
  /** How often open monitoring sockets have their session checked again (revocations). */
  monitoringSessionCheckMs?: number;
  /** scrypt cost of the seeded passwords (tests lower it to stay fast). */
  passwordHashCost?: number;
  /**
   * Refuses (500) an answer with a property or type its response schema does not name; default:
   * on in dev mode.
   */
  strictResponses?: boolean;
  /** Dev mode: appends every /api/v1 exchange to this file (the contract test reads it). */
  contractLogFile?: string;
  /** More route modules under /api/v1, registered after the built-in ones. */
  extraApiRoutes?: readonly ((api: FastifyInstance) => void)[];
  /**
   * The machine simulator. Absent or false: none (the monitoring stream stays silent). With
   * `running: false` it exists but moves only when stepped (tests, `/__dev/simulator/step`).
   */
  simulator?: false | SimulatorOptions;
}

// The monitoring token travels in the query string; it must never reach a log line.
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:access_)?token=)[^&#]*/gi, '$1[redacted]');
}

function loggerOption(option: ServerOptions['logger']) {
  if (!option) return false;
  return {
    level: option === true ? 'info' : (option.level ?? 'info'),
    ...(option !== true && option.stream ? { stream: option.stream } : {}),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/** Builds the reference server; `ready()`/`listen()` finish the start (seeding included). */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const settings: ServerSettings = {
    databasePath: options.databasePath ?? MEMORY_DATABASE,
    allowedOrigins: options.allowedOrigins ?? appOriginsFromEnv(),
    devMode: options.devMode ?? false,
    demoPassword: options.demoPassword ?? demoPasswordFromEnv(),
    accessTokenLifetimeSeconds: options.accessTokenLifetimeSeconds ?? accessTokenLifetimeFromEnv(),
    loginThrottle: options.loginThrottle ?? DEFAULT_LOGIN_THROTTLE,
  };
  const clock = options.clock ?? systemClock;
  const now = () => clock.now();
  const { db } = openDatabase(settings.databasePath, { now });
  // "No company yet" rather than "just created": a start that died while seeding seeds again.
  const seed =
    options.seedDemoData ??
    (settings.databasePath !== MEMORY_DATABASE &&
      db.prepare('SELECT 1 FROM companies LIMIT 1').get() === undefined);

  // A client trickling a request in byte by byte must not hold a connection for ever. Open
  // sockets are checked often enough for the time-out to be kept within a fraction of itself.
  const requestTimeoutMs = options.requestTimeoutMs ?? requestTimeoutFromEnv();
  const app = Fastify({
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, requestTimeoutMs),
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(requestTimeoutMs / 4))),
    },
    logger: loggerOption(options.logger),
    frameworkErrors: handleFrameworkError,
    ajv: { plugins: [finiteNumbersPlugin] },
    schemaController: { compilersFactory: { buildValidator: bodyTypesKeptValidator() } },
  });

  const users = new UserRepository(db);
  const accessTokens = new AccessTokenStore(db, clock, settings.accessTokenLifetimeSeconds);
  const deviceTokens = new DeviceTokenStore(db, clock);
  const authenticator = new Authenticator({ accessTokens, deviceTokens, users });
  const production = new ProductionService(db, clock);
  const mobileUpdates = new MobileUpdateStore(db, clock, deviceTokens);
  const monitoringHub = new GreetingMonitoringHub({
    now,
    heartbeatMs: options.monitoringHeartbeatMs,
    sessionCheckMs: options.monitoringSessionCheckMs,
    sessionEnd: (client) => authenticator.sessionEnd(client.session),
    audience: production.access,
  });
  const simulatorOptions = options.simulator || null;
  const simulator = simulatorOptions
    ? new MachineSimulator(
        {
          production,
          hub: monitoringHub,
          clock,
          onError: (error) => app.log.error({ err: error }, 'simulator tick failed'),
        },
        simulatorOptions,
      )
    : null;
  if (simulator) monitoringHub.setGreeting((client) => simulator.greeting(client.user));
  const idempotency = new IdempotencyStore(db, clock);
  const faults = settings.devMode ? new FaultInjector(now) : null;

  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('clock', clock);
  app.decorate('users', users);
  app.decorate('accessTokens', accessTokens);
  app.decorate('deviceTokens', deviceTokens);
  app.decorate('authenticator', authenticator);
  app.decorate('monitoringHub', monitoringHub);
  app.decorate('production', production);
  app.decorate('mobileUpdates', mobileUpdates);
  app.decorate('simulator', simulator);
  app.decorate('faults', faults);
  app.decorateRequest('session', null);
  app.decorateRequest('device', null);

  installErrorHandling(app);
  registerFormBodyParser(app);

  if (seed) {
    void app.register(async () => {
      await seedDemoData(db, {
        password: settings.demoPassword,
        now: clock.now(),
        passwordHashCost: options.passwordHashCost,
      });
    });
  }

  // CORS first: its headers must also be on the answers of injected faults and refusals.
  void app.register(cors, {
    origin: [...settings.allowedOrigins],
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Authorization', 'Content-Type', 'Idempotency-Key', 'Range'],
    // A resumed download has to read where the partial answer starts.
    exposedHeaders: ['Content-Range', 'Accept-Ranges', 'Idempotent-Replayed'],
    maxAge: 600,
  });
  if (faults) {
    app.addHook('onRequest', faults.hook);
    app.addHook('onSend', faults.sendHook);
    if (options.contractLogFile) {
      recordExchanges(app, options.contractLogFile, (request) => faults.isFaulted(request));
      registerMissedReadsRoute(app, options.contractLogFile);
    }
  }

  void app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  // Before the routes: these see them as they are added.
  installResponseContract(app, { strict: options.strictResponses ?? settings.devMode });
  registerOpenApi(app);
  void app.register(
    async (api) => {
      api.addHook('onRequest', authenticator.hook);
      registerIdempotency(api, idempotency);
      for (const register of [...apiRouteModules, ...(options.extraApiRoutes ?? [])]) register(api);
    },
    { prefix: API_PREFIX },
  );

  if (faults) {
    registerDevRoutes(app, { faults, accessTokens, deviceTokens, users, hub: monitoringHub });
    registerSimulatorDevRoutes(app, simulator);
    registerMobileUpdateDevRoutes(app, mobileUpdates);
  }
  // After the seed: the simulator drives the machines the seed wrote.
  if (simulator && simulatorOptions?.running) app.addHook('onReady', async () => simulator.start());

  app.addHook('preClose', async () => {
    faults?.releaseHeld();
    simulator?.close();
    monitoringHub.close();
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  return app;
}
