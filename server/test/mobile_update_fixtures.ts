/*
 * Drives the update routes in process and hands tests the raw outcome. The request helpers build a
 * body or path and pass it to one sender, which turns any answer, refusals included, into the same
 * reply shape. Enrolling uses a user's bearer token, later device calls use the device's own
 * token, and publishing sends no credentials. The body builders give valid defaults that a test
 * overrides field by field, while the last helpers read the server's database directly to check
 * what was stored.
 */
import type { FastifyInstance } from 'fastify';
import type { TestServer } from './test_server.ts';

// Named steps of the update service for tests: a tablet enrolling, talking with its device
// token, and the dev route publishing a version.

export const APP_ID = 'br.com.plenvo.apontamento';
/**
 * Two distinct values of 64 hex digits, the length of a SHA-256 in hex: two characters repeated 32
 * times.
 */
export const FINGERPRINT_A = 'a1'.repeat(32);
export const FINGERPRINT_B = 'b2'.repeat(32);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = any;

export interface Reply {
  status: number;
  body: Answer;
  headers: Record<string, unknown>;
  raw: Buffer;
}

async function send(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  payload?: unknown,
): Promise<Reply> {
  // The payload key is left out when undefined, so a GET goes without a body; an explicit null is
  // still passed on.
  const response = await app.inject({
    method,
    url,
    headers,
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  let body: Answer;
  // An answer that is not JSON, such as a downloaded file or an empty body, makes json() throw;
  // body is then null and the bytes remain in `raw`.
  try {
    body = response.json();
  } catch {
    body = null;
  }
  return { status: response.statusCode, body, headers: response.headers, raw: response.rawPayload };
}

export function enrollBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last and win over the defaults; one set to undefined drops its field from
  // the JSON sent, which is how a test omits a field.
  return {
    installation_id: 'inst-a',
    device_fingerprint_sha256: FINGERPRINT_A,
    application_id: APP_ID,
    device_model: 'Tablet X',
    android_version: '13',
    version_name: '1.0.0',
    version_code: 1,
    is_device_owner: true,
    kiosk_active: true,
    supports_assisted_install: true,
    ...overrides,
  };
}

export function enroll(server: TestServer, email: string, overrides: Record<string, unknown> = {}) {
  return send(
    server.app,
    'POST',
    '/api/v1/mobile-updates/installations/auto-enroll',
    server.bearer(email),
    enrollBody(overrides),
  );
}

/** A call of the device whose token this is. */
export function deviceCall(
  server: TestServer,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  payload?: unknown,
) {
  return send(
    server.app,
    method,
    `/api/v1/mobile-updates${path}`,
    {
      authorization: `MobileDevice ${token}`,
    },
    payload,
  );
}

export function heartbeatBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    version_name: '1.0.0',
    version_code: 1,
    android_version: '13',
    is_device_owner: true,
    kiosk_active: true,
    supports_assisted_install: true,
    device_fingerprint_sha256: FINGERPRINT_A,
    ...overrides,
  };
}

/**
 * Leaving `current` out reports version 1, while an explicit null is sent as null.
 */
export function checkUpdate(server: TestServer, token: string, current: number | null = 1) {
  return deviceCall(server, token, 'POST', '/installations/me/check-update', {
    current_version_code: current,
  });
}

export function stageEvent(
  deploymentId: string,
  toStatus: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  // The key depends only on deployment and stage, so reporting 'installed' twice for d1 sends
  // 'deployment:d1:installed' both times. A test that needs two distinct events for one stage must
  // override idempotency_key.
  return {
    event_type: 'status_changed',
    idempotency_key: `deployment:${deploymentId}:${toStatus}`,
    deployment_id: deploymentId,
    event_at: '2025-01-06T11:00:00.000Z',
    to_status: toStatus,
    app_version_code: 1,
    error_code: null,
    error_message: null,
    payload: null,
    ...overrides,
  };
}

export function publish(server: TestServer, body: Record<string, unknown> = {}) {
  return send(server.app, 'POST', '/__dev/mobile-updates/deployments', {}, body);
}

/** GETs an offer's absolute download URL against the test server. */
export function download(server: TestServer, url: string, headers: Record<string, string> = {}) {
  // Only path and query reach inject, so the host in the offer does not matter; a relative URL
  // makes the constructor throw.
  const { pathname, search } = new URL(url);
  return send(server.app, 'GET', `${pathname}${search}`, headers);
}

export function storedEventCount(server: TestServer, installationId: string): number {
  const row = server.app.db
    .prepare('SELECT COUNT(*) AS count FROM ota_events WHERE installation_id = ?')
    .get(installationId) as { count: number };
  return row.count;
}

/** The stages of a silent install the app reports, in order, after the offer. */
export const SILENT_PATH = [
  'downloading',
  'downloaded',
  'verified',
  'install_scheduled',
  'install_authorized',
  'installing',
  'installed',
  'healthy',
] as const;

/** The same for an assisted install, which waits for the operator's confirmation. */
export const ASSISTED_PATH = SILENT_PATH.map((stage) =>
  stage === 'installing' ? 'awaiting_user_action' : stage,
);

/** Reports `stages` in order as the app does; the running stages carry `runningVersion`. */
export async function reportStages(
  server: TestServer,
  token: string,
  deploymentId: string,
  stages: readonly string[],
  runningVersion: number,
): Promise<Reply[]> {
  const answers: Reply[] = [];
  for (const stage of stages) {
    // With runningVersion 2, 'installing' still reports version 1 and 'installed' reports 2, since
    // the new version runs only once installed.
    const running = stage === 'installed' || stage === 'healthy';
    // Each report is awaited before the next, keeping the stages in order. A refused stage does
    // not stop the loop, so answers[i] belongs to stages[i] and the caller checks the statuses.
    answers.push(
      await deviceCall(
        server,
        token,
        'POST',
        '/events',
        stageEvent(deploymentId, stage, running ? { app_version_code: runningVersion } : {}),
      ),
    );
  }
  return answers;
}

/** Every table an update-service write can touch, as text, to prove a refusal changed nothing. */
export function updateState(server: TestServer): string {
  // Fixed ordering makes equal contents give equal text before and after a call. Releases list
  // their columns to compare the APK by length and hash instead of dumping its bytes.
  return [
    'SELECT * FROM device_installations ORDER BY installation_id',
    'SELECT * FROM device_tokens ORDER BY id',
    'SELECT * FROM ota_assets ORDER BY id',
    'SELECT id, application_id, version_code, size_bytes, sha256, length(apk) AS apk_bytes FROM ota_releases ORDER BY id',
    'SELECT * FROM ota_deployments ORDER BY id',
    'SELECT * FROM ota_installation_deployments ORDER BY installation_id, deployment_id',
    'SELECT * FROM ota_events ORDER BY id',
    'SELECT * FROM ota_download_grants ORDER BY token_hash',
  ]
    .map((query) => JSON.stringify(server.app.db.prepare(query).all()))
    .join('\n');
}
