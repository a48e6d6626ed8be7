/*
 * Runs the update service end to end through its HTTP routes: tablets enrol and send heartbeats,
 * then are offered published versions, download the APK and report install stages. Each main block
 * starts one server and its tests build on each other, so enrolments, published versions and the
 * advanced clock carry over from one test to the next. Reordering tests or running one alone can
 * change the results. The last block starts a server without dev mode to show that the publishing
 * route is absent there.
 */
import { createHash } from 'node:crypto';
import { parseSimulatedApk } from '@plenvo/host-web/simulated_apk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from '../app.ts';
import { ENROLL_FORBIDDEN } from './mobile_update_routes.ts';
import { OTHER_COMPANY } from '../db/seed_demo_data.ts';
import {
  APP_ID,
  ASSISTED_PATH,
  FINGERPRINT_B,
  checkUpdate,
  deviceCall,
  download,
  enroll,
  heartbeatBody,
  publish,
  reportStages,
  stageEvent,
  storedEventCount,
} from '../../test/mobile_update_fixtures.ts';
import { startTestServer } from '../../test/test_server.ts';
import type { TestServer } from '../../test/test_server.ts';

/**
 * The two operators belong to different companies, which the cross-company refusals below depend
 * on.
 */
const OPERATOR = 'operador@demo.local';
const ADMIN = 'admin@demo.local';
const OTHER_OPERATOR = 'operador@exemplo.local';

// The default identity is enrolled as `inst-a` in the first test, and the later conflict,
// reinstall and heartbeat tests count on that record being there.
describe('update service: installations', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ devMode: true });
  });
  afterAll(() => server.app.close());

  it('enrolls, rotates the token on re-enrollment and answers me with the new one only', async () => {
    const first = await enroll(server, OPERATOR);
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({
      installation_id: 'inst-a',
      asset_tag: 'TAB-0001',
      company_id: '00000000-0000-4000-a000-000000000001',
      status: 'active',
      application_id: APP_ID,
      outcome: 'created',
      enrolled_at: '2025-01-06T12:00:00.000Z',
    });
    const me = await deviceCall(server, first.body.device_token, 'GET', '/installations/me');
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ installation_id: 'inst-a', asset_id: first.body.asset_id });

    // The same installation id and fingerprint again: the asset stays, the answer is 200 instead
    // of 201, and the first token stops working.
    const again = await enroll(server, OPERATOR);
    expect([again.status, again.body.outcome, again.body.asset_id]).toEqual([
      200,
      'token_rotated',
      first.body.asset_id,
    ]);
    const stale = await deviceCall(server, first.body.device_token, 'GET', '/installations/me');
    expect([stale.status, stale.body.error_code]).toEqual([401, 'device_token_revoked']);
  });

  it('lets only a user with the production-pointing permission enrol or re-enrol a tablet', async () => {
    const identity = { installation_id: 'inst-perm', device_fingerprint_sha256: 'd4'.repeat(32) };
    const tablet = await enroll(server, OPERATOR, identity);
    expect(tablet.status).toBe(201);
    // Tries both a known installation and a new one, since the permission is checked before the
    // store looks at the identity. A refusal must therefore leave the existing token alone.
    for (const overrides of [identity, { installation_id: 'inst-perm-new' }]) {
      const refused = await enroll(server, 'semacesso@demo.local', overrides);
      expect([refused.status, refused.body]).toEqual([
        403,
        { detail: ENROLL_FORBIDDEN, error_code: 'permission_denied' },
      ]);
    }
    // The tablet's own credential still holds.
    const me = await deviceCall(server, tablet.body.device_token, 'GET', '/installations/me');
    expect(me.status).toBe(200);
  });

  it('refuses an installation id claimed by another device', async () => {
    // Only the fingerprint is overridden, so the request claims the default id `inst-a` for a
    // different device.
    const taken = await enroll(server, OPERATOR, { device_fingerprint_sha256: FINGERPRINT_B });
    expect([taken.status, taken.body.error_code]).toEqual([409, 'installation_id_conflict']);
  });

  it('keeps a device in its company; a reinstall keeps its asset and drops the old token', async () => {
    // The fingerprint is still the default one, so the server recognises the device under its new
    // installation id and refuses to move it to the other operator's company.
    const other = await enroll(server, OTHER_OPERATOR, { installation_id: 'inst-a2' });
    expect([other.status, other.body.error_code]).toEqual([409, 'device_other_company']);

    const before = await enroll(server, OPERATOR);
    const reinstalled = await enroll(server, OPERATOR, { installation_id: 'inst-a2' });
    // A reinstall creates a new installation for a known asset, hence 201; only a token rotation
    // answers 200.
    expect(reinstalled.status).toBe(201);
    expect(reinstalled.body).toMatchObject({
      outcome: 'reinstalled',
      asset_id: before.body.asset_id,
      asset_tag: before.body.asset_tag,
    });
    const old = await deviceCall(server, before.body.device_token, 'GET', '/installations/me');
    expect(old.status).toBe(401);

    // A super administrator of another company re-enrolls it where it is.
    const admin = await enroll(server, ADMIN, { installation_id: 'inst-a2' });
    expect(admin.body.company_id).toBe(reinstalled.body.company_id);
  });

  // Each row breaks one field. 31 repeats of "ab" make 62 hex digits where a SHA-256 has 64, 2 **
  // 31 is one more than the largest signed 32-bit integer, and an undefined value is dropped from
  // the JSON, so that field is missing altogether.
  it.each([
    [
      'a short fingerprint',
      { device_fingerprint_sha256: 'ab'.repeat(31) },
      'device_fingerprint_sha256',
    ],
    ['a control character', { installation_id: 'inst\u0000x' }, 'installation_id'],
    ['a negative version', { version_code: -1 }, 'version_code'],
    ['a version past 32 bits', { version_code: 2 ** 31 }, 'version_code'],
    ['no installation id', { installation_id: undefined }, 'installation_id'],
  ])('refuses %s with the validation list', async (_name, overrides, key) => {
    const refused = await enroll(server, OPERATOR, overrides);
    expect(refused.status).toBe(422);
    expect(refused.body.error_code).toBe('validation_error');
    expect(refused.body.detail[0].loc).toContain(key);
  });

  it('needs a user token to enroll and a device token for the rest', async () => {
    // The empty payload would fail validation too, so the 401 also shows that authentication comes
    // before the body check.
    const anonymous = await server.app.inject({
      method: 'POST',
      url: '/api/v1/mobile-updates/installations/auto-enroll',
      payload: {},
    });
    expect(anonymous.statusCode).toBe(401);
    // A valid user token is still no device token: the route answers 401 with the device error
    // code.
    const asUser = await server.app.inject({
      url: '/api/v1/mobile-updates/installations/me',
      headers: server.bearer(OPERATOR),
    });
    expect([asUser.statusCode, asUser.json().error_code]).toEqual([401, 'device_token_invalid']);
  });

  it('takes heartbeats and refuses an identity that is not the credential’s', async () => {
    const tablet = await enroll(server, OPERATOR, {
      installation_id: 'inst-b',
      device_fingerprint_sha256: FINGERPRINT_B,
    });
    const token = tablet.body.device_token;
    // The clock is the server's own and moves only when told to, so the heartbeat is stamped
    // exactly 12:01:00.
    server.clock.advanceSeconds(60);
    const beat = await deviceCall(server, token, 'POST', '/installations/heartbeat', {
      ...heartbeatBody({ device_fingerprint_sha256: FINGERPRINT_B.toUpperCase() }),
      version_code: 2,
      version_name: '1.0.2',
    });
    expect(beat.body).toMatchObject({
      current_version_code: 2,
      current_version_name: '1.0.2',
      last_seen_at: '2025-01-06T12:01:00.000Z',
    });
    // The fingerprint is optional in a heartbeat; null passes the identity check and the device
    // token alone says who is calling.
    const withoutFingerprint = await deviceCall(server, token, 'POST', '/installations/heartbeat', {
      ...heartbeatBody(),
      device_fingerprint_sha256: null,
    });
    expect(withoutFingerprint.status).toBe(200);

    // The default body carries the fingerprint of the tablet enrolled in the earlier tests, so it
    // is reported as taken. The one further down differs from the credential's without belonging
    // to another installation, and gets the mismatch code instead.
    const taken = await deviceCall(
      server,
      token,
      'POST',
      '/installations/heartbeat',
      heartbeatBody(),
    );
    expect([taken.status, taken.body.error_code]).toEqual([409, 'fingerprint_taken']);
    const mismatch = await deviceCall(
      server,
      token,
      'POST',
      '/installations/heartbeat',
      heartbeatBody({ device_fingerprint_sha256: 'c3'.repeat(32) }),
    );
    expect([mismatch.status, mismatch.body.error_code]).toEqual([409, 'device_identity_mismatch']);
  });
});

// One tablet per company. The 4096-byte version 2 published in the second test is the one the
// range and event tests work on, and the asset test then adds version 3.
describe('update service: offers, events and downloads', () => {
  let server: TestServer;
  let token: string;
  let assetId: string;
  let otherToken: string;

  beforeAll(async () => {
    server = await startTestServer({ devMode: true });
    const tablet = await enroll(server, OPERATOR);
    token = tablet.body.device_token;
    assetId = tablet.body.asset_id;
    const otherTablet = await enroll(server, OTHER_OPERATOR, {
      installation_id: 'inst-other',
      device_fingerprint_sha256: FINGERPRINT_B,
    });
    otherToken = otherTablet.body.device_token;
  });
  afterAll(() => server.app.close());

  // Has to run before any test that publishes.
  it('offers nothing before a version is published', async () => {
    expect((await checkUpdate(server, token)).body).toEqual({
      update_available: false,
      checked_at: '2025-01-06T12:00:00.000Z',
    });
  });

  it('offers a published version to its company only, with its window and a download link', async () => {
    // The window runs past midnight, from 22:00 to 05:00, and is handed to the device as given,
    // together with its time zone.
    const published = await publish(server, {
      installation_mode: 'assisted',
      install_window_start: '22:00',
      install_window_end: '05:00',
      timezone: 'America/Sao_Paulo',
      size_bytes: 4096,
    });
    expect(published.status).toBe(201);
    const offer = (await checkUpdate(server, token)).body;
    expect(offer).toMatchObject({
      update_available: true,
      deployment_id: published.body.deployment_id,
      version_code: 2,
      version_name: '1.0.2',
      size_bytes: 4096,
      sha256: published.body.sha256,
      installation_mode: 'assisted',
      install_window_start: '22:00',
      timezone: 'America/Sao_Paulo',
      mandatory: false,
      download_url_expires_at: '2025-01-06T12:15:00.000Z',
    });
    expect(offer.download_url).toMatch(
      /^http:\/\/localhost(:\d+)?\/api\/v1\/mobile-updates\/downloads\/apk\?token=/,
    );
    // The link is a credential: the request log never shows it.
    expect(redactUrl(offer.download_url)).toMatch(/\?token=\[redacted\]$/);
    // Two ways to get no offer: a tablet of another company, and the right tablet saying it
    // already runs version 2.
    expect((await checkUpdate(server, otherToken)).body.update_available).toBe(false);
    expect((await checkUpdate(server, token, 2)).body.update_available).toBe(false);

    // The APK is the simulated package the host can inspect.
    const apk = await download(server, offer.download_url);
    expect(apk.status).toBe(200);
    expect(apk.headers['accept-ranges']).toBe('bytes');
    // Hashes the bytes actually served, so the digest in the offer is checked against the download
    // and not against another copy of the metadata.
    expect(createHash('sha256').update(apk.raw).digest('hex')).toBe(offer.sha256);
    expect(parseSimulatedApk(new Uint8Array(apk.raw))).toMatchObject({
      packageName: APP_ID,
      versionCode: 2,
      signingCertificateSha256: offer.signing_certificate_sha256,
    });
  });

  it('serves byte ranges, refuses ranges past the end, and lets links expire', async () => {
    const offer = (await checkUpdate(server, token)).body;
    const whole = (await download(server, offer.download_url)).raw;

    // An open range runs to the last byte: 1000 to 4095 of 4096, which is 3096 bytes.
    const rest = await download(server, offer.download_url, { range: 'bytes=1000-' });
    expect(rest.status).toBe(206);
    expect(rest.headers['content-range']).toBe('bytes 1000-4095/4096');
    expect(rest.headers['content-length']).toBe('3096');
    expect(rest.raw.equals(whole.subarray(1000))).toBe(true);

    // HTTP ranges include their last byte and `subarray` does not, so bytes 10-19 equal
    // `subarray(10, 20)`.
    const middle = await download(server, offer.download_url, { range: 'bytes=10-19' });
    expect([middle.headers['content-range'], middle.raw.equals(whole.subarray(10, 20))]).toEqual([
      'bytes 10-19/4096',
      true,
    ]);
    // The last byte is number 4095, so a start of 4096 is the first one that cannot be satisfied.
    const past = await download(server, offer.download_url, { range: 'bytes=4096-' });
    expect([past.status, past.headers['content-range']]).toEqual([416, 'bytes */4096']);

    const forged = await download(server, offer.download_url.replace(/token=.*/, 'token=forged'));
    expect([forged.status, forged.body.error_code]).toEqual([403, 'download_url_invalid']);
    // Exactly the lifetime of a link, 900 seconds: at that moment the old one already answers 410,
    // while a new check hands out a link that works. The clock stays advanced for the tests that
    // follow.
    server.clock.advanceSeconds(15 * 60);
    const expired = await download(server, offer.download_url);
    expect([expired.status, expired.body.error_code]).toEqual([410, 'download_url_expired']);
    const fresh = (await checkUpdate(server, token)).body;
    expect((await download(server, fresh.download_url)).status).toBe(200);
  });

  it('stores each event once by its key and stops offering a finished deployment', async () => {
    const { deployment_id: deploymentId } = (await checkUpdate(server, token)).body;
    const before = storedEventCount(server, 'inst-a');
    const first = await deviceCall(
      server,
      token,
      'POST',
      '/events',
      stageEvent(deploymentId, 'downloading'),
    );
    // The same key with another `event_at` still counts as the same event: the answer is 200 with
    // the first id, and the count below rises by one only.
    const repeated = await deviceCall(server, token, 'POST', '/events', {
      ...stageEvent(deploymentId, 'downloading'),
      event_at: '2025-01-06T11:30:00Z',
    });
    expect([first.status, first.body.duplicate]).toEqual([201, false]);
    expect([repeated.status, repeated.body.duplicate, repeated.body.id]).toEqual([
      200,
      true,
      first.body.id,
    ]);
    expect(storedEventCount(server, 'inst-a')).toBe(before + 1);

    // Here the key of the 'downloading' event comes with another stage, which is a conflict and
    // not a repeat.
    const reused = await deviceCall(server, token, 'POST', '/events', {
      ...stageEvent(deploymentId, 'verified'),
      idempotency_key: `deployment:${deploymentId}:downloading`,
    });
    expect([reused.status, reused.body.error_code]).toEqual([409, 'idempotency_key_reused']);

    // The other tablet was never offered this deployment, so for it the deployment does not exist:
    // 404.
    const foreign = await deviceCall(
      server,
      otherToken,
      'POST',
      '/events',
      stageEvent(deploymentId, 'downloading'),
    );
    expect([foreign.status, foreign.body.error_code]).toEqual([404, 'deployment_not_found']);
    // This time has no zone, so it names no definite instant. The refusal comes before anything is
    // stored, which leaves 'downloaded' free to be reported below.
    const badTime = await deviceCall(server, token, 'POST', '/events', {
      ...stageEvent(deploymentId, 'downloaded'),
      event_at: '2025-01-06 11:00',
    });
    expect(badTime.status).toBe(422);

    // The offer is the assisted one published above.
    const rest = await reportStages(server, token, deploymentId, ASSISTED_PATH.slice(1), 2);
    // Each remaining stage must be stored as new; a repeat would answer 200.
    expect(rest.map((answer) => answer.status)).toEqual(rest.map(() => 201));
    expect((await checkUpdate(server, token)).body.update_available).toBe(false);
  });

  it('offers a deployment aimed at one asset to that asset only', async () => {
    // Without a mode of its own the deployment is 'silent', and it gets version 3, above the 2
    // published earlier.
    const aimed = await publish(server, { asset_id: assetId, mandatory: true });
    expect(aimed.status).toBe(201);
    expect((await checkUpdate(server, token)).body).toMatchObject({
      deployment_id: aimed.body.deployment_id,
      version_code: 3,
      mandatory: true,
      installation_mode: 'silent',
    });
    // The asset belongs to the first company, so naming it together with another company finds
    // nothing.
    const elsewhere = await publish(server, { company_id: OTHER_COMPANY.id, asset_id: assetId });
    expect(elsewhere.status).toBe(404);
  });

  it('answers check-update without a version from the last heartbeat', async () => {
    // Version 3 is the newest one published for this tablet, so once the heartbeat has reported it
    // a check that names no version must find no update.
    await deviceCall(server, token, 'POST', '/installations/heartbeat', {
      ...heartbeatBody(),
      version_code: 3,
    });
    expect((await checkUpdate(server, token, null)).body.update_available).toBe(false);
  });
});

describe('update service dev route', () => {
  it('exists only in dev mode', async () => {
    // Started without `devMode`, unlike the servers above. The `finally` closes it even when the
    // expectation fails.
    const server = await startTestServer();
    try {
      expect((await publish(server)).status).toBe(404);
    } finally {
      await server.app.close();
    }
  });
});
