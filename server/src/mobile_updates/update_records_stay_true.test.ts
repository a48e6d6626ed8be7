/*
 * Drives the update service through device calls against a running test server and checks both the
 * answers and the database rows behind them. The first suite builds a valid history, then sends
 * one write that contradicts it and requires the state snapshot to be the same before and after.
 * The second sends sequences a real tablet produces, repeats and late reports included, and the
 * third covers which release is offered and which bytes are served. Each suite starts its own
 * server and enrols in its setup hook; its tests share that server, so deployments published by
 * earlier tests are still there for later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ASSISTED_PATH,
  SILENT_PATH,
  checkUpdate,
  deviceCall,
  download,
  enroll,
  heartbeatBody,
  publish,
  reportStages,
  stageEvent,
  updateState,
} from '../../test/mobile_update_fixtures.ts';
import type { Reply } from '../../test/mobile_update_fixtures.ts';
import { startTestServer } from '../../test/test_server.ts';
import type { TestServer } from '../../test/test_server.ts';

/**
 * The two accounts belong to different companies, which the cross-company refusals below depend
 * on.
 */
const OPERATOR = 'operador@demo.local';
const OTHER_OPERATOR = 'operador@exemplo.local';
/**
 * Two hex digits repeated 32 times give 64 characters, the length of a SHA-256 digest in hex.
 */
const FINGERPRINT_C = 'c3'.repeat(32);
const FINGERPRINT_D = 'd4'.repeat(32);

/**
 * A call that is prepared but not yet sent, so the test can take its snapshot between the
 * preparation and the call under test.
 */
interface DeviceWrite {
  token: string;
  method: 'GET' | 'POST';
  path: string;
  body: unknown;
}

/** A deployment published and offered to the tablet, brought to `stages` as the app would. */
interface Offered {
  id: string;
  /**
   * Kept because a report of "installed" or "healthy" is refused unless it states the version of
   * its deployment.
   */
  version: number;
}

describe('update service: writes that would make the records untrue', () => {
  let server: TestServer;
  let token: string;
  let otherToken: string;
  let staleToken: string;

  // The order matters: the token to be revoked has to come from the first enrolment of the same
  // tablet, since the second one is what revokes it.
  beforeAll(async () => {
    server = await startTestServer({ devMode: true });
    staleToken = (await enroll(server, OPERATOR)).body.device_token;
    // Enrolling again rotates the token: the first one is revoked.
    token = (await enroll(server, OPERATOR)).body.device_token;
    // This tablet needs its own installation id and fingerprint; a user of another company
    // enrolling the first tablet would be refused.
    otherToken = (
      await enroll(server, OTHER_OPERATOR, {
        installation_id: 'inst-other',
        device_fingerprint_sha256: FINGERPRINT_C,
      })
    ).body.device_token;
  });
  afterAll(() => server.app.close());

  // Publishes a deployment, has the tablet check for it and reports the given stages. The check is
  // needed: a deployment never offered to the device answers its events with 404. The assertions
  // make a broken setup fail here and not look like the refusal under test.
  const offered = async (
    stages: readonly string[] = [],
    options: Record<string, unknown> = {},
  ): Promise<Offered> => {
    const published = await publish(server, options);
    expect(published.status, JSON.stringify(published.body)).toBe(201);
    const { deployment_id: id, version_code: version } = published.body;
    expect((await checkUpdate(server, token)).body.deployment_id).toBe(id);
    const answers = await reportStages(server, token, id, stages, version);
    // With no stages both lists are empty and the comparison holds, leaving the deployment at
    // "offered".
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 201));
    return { id, version };
  };
  // Builds the report without sending it. The token is read when this is called, so it has to be
  // called after the setup hook has run.
  const event = (id: string, status: string, extra: Record<string, unknown> = {}): DeviceWrite => ({
    token,
    method: 'POST',
    path: '/events',
    body: stageEvent(id, status, extra),
  });
  // The extra fields come last so that a case can replace the valid error code or message with a
  // bad one.
  const failure = (id: string, extra: Record<string, unknown> = {}) =>
    event(id, 'failed', {
      error_code: 'sha256_mismatch',
      error_message: 'O pacote baixado não confere com a versão oferecida.',
      ...extra,
    });
  // Writes the status straight to the table, so the withdrawal leaves the device's own stage where
  // it was.
  const withdraw = (id: string) =>
    server.app.db.prepare("UPDATE ota_deployments SET status = 'cancelled' WHERE id = ?").run(id);
  const heartbeat = (extra: Record<string, unknown>, as = token): DeviceWrite => ({
    token: as,
    method: 'POST',
    path: '/installations/heartbeat',
    body: heartbeatBody(extra),
  });

  // The table is built while tests are collected, before the setup hook has started the server.
  // Each write is therefore a function: a token or deployment id read directly in a row would
  // still be undefined.
  it.each<{ kind: string; status: number; code: string; write: () => Promise<DeviceWrite> }>([
    // Stages out of order.
    {
      kind: '"healthy" right after the offer',
      status: 409,
      code: 'stage_out_of_order',
      // From "offered" the only successor is "downloading", so a jump to the end of the path is
      // out of order.
      write: async () => event((await offered()).id, 'healthy', { app_version_code: 99 }),
    },
    {
      kind: '"verified" skipping the download',
      status: 409,
      code: 'stage_out_of_order',
      write: async () => event((await offered(['downloading'])).id, 'verified'),
    },
    {
      kind: '"downloading" again, under a new key, after "installed"',
      status: 409,
      code: 'stage_out_of_order',
      // Seven stages bring the tablet to "installed". The new key matters: with the key already
      // used, the report would count as a repeat and get 200, and the stage order would not be
      // tested.
      write: async () => {
        const { id } = await offered(SILENT_PATH.slice(0, 7));
        return event(id, 'downloading', { idempotency_key: `deployment:${id}:downloading:2` });
      },
    },
    {
      kind: 'the same stage twice under two keys',
      status: 409,
      code: 'stage_out_of_order',
      // A stage is not listed as its own successor, so only the idempotency key can turn a second
      // report into an accepted repeat.
      write: async () => {
        const { id } = await offered(['downloading']);
        return event(id, 'downloading', { idempotency_key: 'another-key' });
      },
    },
    {
      kind: '"offered", which only the server records',
      status: 409,
      code: 'stage_out_of_order',
      // "offered" appears in no list of successors, so no stage can lead to it through a report.
      write: async () => event((await offered()).id, 'offered'),
    },
    {
      kind: '"installing" for an assisted deployment',
      status: 409,
      code: 'stage_out_of_order',
      // Five stages end at "install_authorized", after which "installing" is a listed successor.
      // The refusal therefore comes from the check on the installation mode and not from the
      // table.
      write: async () =>
        event(
          (await offered(ASSISTED_PATH.slice(0, 5), { installation_mode: 'assisted' })).id,
          'installing',
        ),
    },
    {
      kind: '"awaiting_user_action" for a silent deployment',
      status: 409,
      code: 'stage_out_of_order',
      // The mirror case: the table allows this step too, and only the silent mode rules it out.
      write: async () => event((await offered(SILENT_PATH.slice(0, 5))).id, 'awaiting_user_action'),
    },
    // A deployment that has ended there.
    {
      kind: 'a failure after "healthy"',
      status: 409,
      code: 'deployment_closed',
      // A failure is exempt from the order of stages, but the check for a closed deployment runs
      // before that exemption.
      write: async () => failure((await offered(SILENT_PATH)).id),
    },
    {
      kind: 'a second failure under another key',
      status: 409,
      code: 'deployment_closed',
      // The first failure is sent as part of the preparation and must be accepted; it closes the
      // deployment, so the one returned here meets a closed stage. Its different key keeps it from
      // passing as a retry.
      write: async () => {
        const { id } = await offered(['downloading']);
        const first = await deviceCall(server, token, 'POST', '/events', failure(id).body);
        expect(first.status).toBe(201);
        return failure(id, { idempotency_key: `deployment:${id}:failed:2` });
      },
    },
    // Withdrawn before the install started.
    {
      kind: '"downloaded" after the deployment was withdrawn',
      status: 409,
      code: 'deployment_withdrawn',
      // "downloaded" would be the right next stage, so the withdrawal alone causes the refusal.
      write: async () => {
        const { id } = await offered(['downloading']);
        withdraw(id);
        return event(id, 'downloaded');
      },
    },
    {
      kind: '"install_authorized" after the deployment was withdrawn',
      status: 409,
      code: 'deployment_withdrawn',
      // Four stages end at "install_scheduled". The authorization is the last step a withdrawal
      // can still stop, since every stage after it is accepted as a fact about the platform.
      write: async () => {
        const { id } = await offered(SILENT_PATH.slice(0, 4));
        withdraw(id);
        return event(id, 'install_authorized');
      },
    },
    // Not the device's deployment.
    {
      kind: 'an event for a deployment never offered to the device',
      status: 404,
      code: 'deployment_not_found',
      // The deployment is published but the tablet never checks for updates, so it holds no offer
      // for it.
      write: async () => event((await publish(server)).body.deployment_id, 'downloading'),
    },
    {
      kind: "an event from a tablet of another company for this company's deployment",
      status: 404,
      code: 'deployment_not_found',
      // The offer is made to the first tablet and only the token is swapped. The answer is the
      // same as for a deployment never offered, so it does not tell the two cases apart.
      write: async () => ({ ...event((await offered()).id, 'downloading'), token: otherToken }),
    },
    {
      kind: 'an event for a deployment of another application',
      status: 404,
      code: 'deployment_not_found',
      write: async () => {
        const foreign = await publish(server, { application_id: 'br.com.outro.app' });
        return event(foreign.body.deployment_id, 'downloading');
      },
    },
    // The version it claims to run.
    {
      kind: '"installed" with the version it ran before',
      status: 409,
      code: 'app_version_mismatch',
      // Six stages end at "installing", so "installed" is in order and only the stated version is
      // wrong.
      write: async () => {
        const { id } = await offered(SILENT_PATH.slice(0, 6));
        return event(id, 'installed', { app_version_code: 1 });
      },
    },
    {
      kind: '"healthy" without a version',
      status: 409,
      code: 'app_version_mismatch',
      // A missing version is not taken as agreement: a running stage has to name the version.
      write: async () => {
        const { id } = await offered(SILENT_PATH.slice(0, 7));
        return event(id, 'healthy', { app_version_code: null });
      },
    },
    // Fields that do not fit the stage, and bounds.
    {
      kind: 'a failure without its code',
      status: 422,
      code: 'validation_error',
      // The code is a single space, so a blank one counts as missing.
      write: async () => failure((await offered(['downloading'])).id, { error_code: ' ' }),
    },
    {
      kind: 'a stage that did not fail carrying an error',
      status: 422,
      code: 'validation_error',
      write: async () => event((await offered()).id, 'downloading', { error_code: 'oops' }),
    },
    ...[
      ['an error message of 2001 characters', { error_message: 'x'.repeat(2001) }],
      ['an error message with a control character', { error_message: 'falhou\u0007' }],
      ['an error message with a line break', { error_message: 'falhou\nde novo' }],
      ['an error code with a right-to-left override', { error_code: '\u202eabc' }],
      ['an error code of 101 characters', { error_code: 'e'.repeat(101) }],
      ['a version past 32 bits', { app_version_code: 2 ** 31 }],
      ['a negative version', { app_version_code: -1 }],
      ['a version sent as text', { app_version_code: '2' }],
      ['a fractional version', { app_version_code: 1.5 }],
      ['a key of 301 characters', { idempotency_key: 'k'.repeat(301) }],
      ['a key with a NUL', { idempotency_key: 'k\u0000' }],
      ['another event type', { event_type: 'deleted' }],
      ['an unknown stage', { to_status: 'rolled_back' }],
      ['an instant without its zone', { event_at: '2025-01-06T11:00:00' }],
      ['a payload of 5000 characters', { payload: { note: 'x'.repeat(5000) } }],
      [
        'a payload of 51 keys',
        { payload: Object.fromEntries(Array.from({ length: 51 }, (_, n) => [`k${n}`, n])) },
      ],
    ].map(([what, extra]) => ({
      kind: `a failure report with ${what as string}`,
      status: 422,
      code: 'validation_error',
      // Each bad value replaces one field of a failure that would otherwise be accepted at
      // "downloading", so the 422 can only come from that value. For example, 2 ** 31 is
      // 2147483648, one more than the largest signed 32-bit integer.
      write: async () =>
        failure((await offered(['downloading'])).id, extra as Record<string, unknown>),
    })),
    // Heartbeats.
    ...[
      ['a build number sent as text', { version_code: '5' }],
      ['a fractional build number', { version_code: 5.5 }],
      ['a build number past 32 bits', { version_code: 2 ** 31 }],
      ['a version name of 101 characters', { version_name: '1'.repeat(101) }],
      ['a version name with a control character', { version_name: '1.0\u0000' }],
      ['a fingerprint that is no digest', { device_fingerprint_sha256: 'z'.repeat(64) }],
      ['no build number', { version_code: undefined }],
    ].map(([what, extra]) => ({
      kind: `a heartbeat with ${what as string}`,
      status: 422,
      code: 'validation_error',
      // Here too one field is spoiled at a time. The fingerprint of 64 "z" has the length of a
      // digest but no hex digits, so a length check alone would let it through.
      write: async () => heartbeat(extra as Record<string, unknown>),
    })),
    {
      kind: 'a heartbeat with a revoked token',
      status: 401,
      code: 'device_token_revoked',
      write: async () => heartbeat({}, staleToken),
    },
    {
      kind: 'a heartbeat with an unknown token',
      status: 401,
      code: 'device_token_invalid',
      // An unknown token and a revoked one share the status 401 but have different codes, so the
      // app can tell them apart.
      write: async () => heartbeat({}, 'not-a-token'),
    },
    {
      kind: "a heartbeat with another installation's fingerprint",
      status: 409,
      code: 'fingerprint_taken',
      // The fingerprint belongs to the tablet of the other company, so a fingerprint must be
      // unique across companies, not just within one.
      write: async () => heartbeat({ device_fingerprint_sha256: FINGERPRINT_C }),
    },
    {
      kind: 'an event with a revoked token',
      status: 401,
      code: 'device_token_revoked',
      // The offer is made with the current token, because the revoked one could not have fetched
      // it.
      write: async () => ({ ...event((await offered()).id, 'downloading'), token: staleToken }),
    },
  ])('refuses $kind: $status $code, changing nothing', async ({ status, code, write }) => {
    // The preparation runs first because it may publish, report stages or withdraw; a snapshot
    // taken before it would differ for reasons unrelated to the refusal.
    const { token: as, method, path, body } = await write();
    const before = updateState(server);
    const answer = await deviceCall(server, as, method, path, body);
    expect([answer.status, answer.body.error_code], JSON.stringify(answer.body)).toEqual([
      status,
      code,
    ]);
    // The detail is either a sentence, which must end in a full stop, or a list of validation
    // errors whose first entry carries a message.
    if (typeof answer.body.detail === 'string') expect(answer.body.detail).toMatch(/\S\.$/);
    else expect(answer.body.detail[0].msg).toEqual(expect.any(String));
    // toBe compares by identity, so this needs a snapshot that is a primitive value such as a
    // string; two equal objects would fail.
    expect(updateState(server)).toBe(before);
  });

  // Each body is laid over the details of the tablet already enrolled. An empty body is thus the
  // same tablet with another user, and a new installation id alone still leaves the fingerprint by
  // which a reinstalled tablet is recognised.
  it.each<{ kind: string; email: string; status: number; code: string; body: object }>([
    {
      kind: 'an installation id of another device',
      email: OPERATOR,
      status: 409,
      code: 'installation_id_conflict',
      body: { device_fingerprint_sha256: FINGERPRINT_D },
    },
    {
      kind: 'a user of another company for this tablet',
      email: OTHER_OPERATOR,
      status: 409,
      code: 'device_other_company',
      body: {},
    },
    {
      kind: 'a reinstalled tablet claimed by another company',
      email: OTHER_OPERATOR,
      status: 409,
      code: 'device_other_company',
      body: { installation_id: 'inst-new' },
    },
    {
      kind: 'a user without the pointing permission',
      email: 'semacesso@demo.local',
      status: 403,
      code: 'permission_denied',
      body: { installation_id: 'inst-new' },
    },
    {
      kind: 'a build number sent as text',
      email: OPERATOR,
      status: 422,
      code: 'validation_error',
      body: { version_code: '7' },
    },
    {
      kind: 'a device model with a control character',
      email: OPERATOR,
      status: 422,
      code: 'validation_error',
      body: { device_model: 'Tab\u0000' },
    },
  ])('refuses an enrolment with $kind: $status $code, changing nothing', async (refusal) => {
    const before = updateState(server);
    const answer = await enroll(server, refusal.email, refusal.body as Record<string, unknown>);
    expect([answer.status, answer.body.error_code]).toEqual([refusal.status, refusal.code]);
    expect(updateState(server)).toBe(before);
  });

  it('keeps one of 10 parallel reports of a stage, and none of a stage out of order', async () => {
    const { id } = await offered();
    const same = await Promise.all(
      Array.from({ length: 10 }, () =>
        deviceCall(server, token, 'POST', '/events', event(id, 'downloading').body),
      ),
    );
    // All ten share one key, so one is stored with 201 and nine are answered as repeats with 200.
    // The default sort compares text, which gives the right order for three-digit numbers.
    expect(same.map((answer) => answer.status).sort()).toEqual([
      200, 200, 200, 200, 200, 200, 200, 200, 200, 201,
    ]);
    // With ten different keys none is a repeat. The first one stored moves the deployment to
    // "downloaded", and the other nine are then judged from that stage and refused.
    const keyed = await Promise.all(
      Array.from({ length: 10 }, (_, n) =>
        deviceCall(
          server,
          token,
          'POST',
          '/events',
          stageEvent(id, 'downloaded', { idempotency_key: `k-${n}` }),
        ),
      ),
    );
    expect(keyed.map((answer) => answer.status).sort()).toEqual([
      201, 409, 409, 409, 409, 409, 409, 409, 409, 409,
    ]);
    // Reading the table shows that the answers match what was stored: twenty requests left two
    // events.
    const stored = server.app.db
      .prepare('SELECT to_status FROM ota_events WHERE deployment_id = ? ORDER BY id')
      .all(id);
    expect(stored).toEqual([{ to_status: 'downloading' }, { to_status: 'downloaded' }]);
  });

  it('names the stages in the reason for one out of order', async () => {
    const { id } = await offered(['downloading']);
    const answer = await deviceCall(server, token, 'POST', '/events', event(id, 'installed').body);
    // The reported stage is named first and the stage the deployment stands at second.
    expect(answer.body.detail).toBe(
      'A etapa installed não pode seguir a etapa downloading desta implantação.',
    );
  });
});

describe('update service: what the app sends is taken as it sends it', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer({ devMode: true });
    token = (await enroll(server, OPERATOR)).body.device_token;
  });
  afterAll(() => server.app.close());

  const offer = async (options: Record<string, unknown> = {}) => {
    const published = await publish(server, options);
    const { deployment_id: id, version_code: version } = published.body;
    // Confirms that the new deployment is the one on offer, which also records the offer the later
    // reports need.
    expect((await checkUpdate(server, token)).body.deployment_id).toBe(id);
    return { id, version: version as number };
  };
  // Sends at once, unlike the helper of the first suite that only prepares the call.
  const send = (id: string, status: string, extra: Record<string, unknown> = {}) =>
    deviceCall(server, token, 'POST', '/events', stageEvent(id, status, extra));
  const statuses = (answers: Reply[]) => answers.map((answer) => answer.status);
  // One tablet is enrolled in this suite, so the deployment id is enough to find its row.
  const stageOf = (id: string) =>
    server.app.db
      .prepare(
        'SELECT status, error_code FROM ota_installation_deployments WHERE deployment_id = ?',
      )
      .get(id);

  it('takes a silent install with its re-sent authorization, and offers it no more', async () => {
    const { id, version } = await offer();
    const upTo = await reportStages(server, token, id, SILENT_PATH.slice(0, 5), version);
    // Every install attempt sends "install_authorized" again with the same key.
    const again = await send(id, 'install_authorized');
    // A repeat of an earlier stage after a lost answer is still the same event.
    const late = await send(id, 'downloading');
    // The late "downloading" must not move the stage back: the remaining three stages are accepted
    // only if the deployment still stands at "install_authorized".
    const rest = await reportStages(server, token, id, SILENT_PATH.slice(5), version);
    expect([...statuses(upTo), again.status, late.status, ...statuses(rest)]).toEqual([
      201, 201, 201, 201, 201, 200, 200, 201, 201, 201,
    ]);
    // The post-install heartbeat carries no fingerprint.
    const beat = await deviceCall(server, token, 'POST', '/installations/heartbeat', {
      ...heartbeatBody({ device_fingerprint_sha256: null }),
      version_code: version,
    });
    expect(beat.status).toBe(200);
    expect(stageOf(id)).toEqual({ status: 'healthy', error_code: null });
    expect((await checkUpdate(server, token, version)).body.update_available).toBe(false);
  });

  it('takes "installed" straight after "install_authorized" (restart before "installing")', async () => {
    const { id, version } = await offer({ installation_mode: 'assisted' });
    // Leaves out "awaiting_user_action" as well, since "installed" may follow the authorization
    // directly in either mode.
    const path = [...ASSISTED_PATH.slice(0, 5), 'installed', 'healthy'];
    expect(statuses(await reportStages(server, token, id, path, version))).toEqual(
      path.map(() => 201),
    );
  });

  // The rows pick four different open stages, because a failure may be reported from any stage
  // that is not closed.
  it.each([
    ['the offer', []],
    ['the download', ['downloading']],
    ['the authorization', SILENT_PATH.slice(0, 5)],
    ['a silent install', SILENT_PATH.slice(0, 6)],
  ])('takes a failure reported from %s, once, and offers it no more', async (_what, stages) => {
    const { id, version } = await offer();
    await reportStages(server, token, id, stages, version);
    // The app's message: the table text and the installer's, cut at 180 characters.
    const report = {
      error_code: 'install_incompatible',
      error_message: `A versão é incompatível com este aparelho. (${'x'.repeat(180)}…)`,
      app_version_code: null,
      event_at: '2025-01-06T10:00:00.000Z',
    };
    const first = await send(id, 'failed', report);
    // Retried hours later: the same key, time and texts.
    const retried = await send(id, 'failed', report);
    // The retry must return the id of the first event, which shows that no second row was made for
    // it.
    expect([first.status, retried.status, retried.body.id]).toEqual([201, 200, first.body.id]);
    expect(stageOf(id)).toEqual({ status: 'failed', error_code: 'install_incompatible' });
    const next = (await checkUpdate(server, token)).body;
    // Rules out only the failed deployment and says nothing about whether another one is offered.
    expect(next.deployment_id).not.toBe(id);
  });

  it('takes what the platform did after a withdrawal, and offers the withdrawn one no more', async () => {
    const silent = await offer();
    await reportStages(server, token, silent.id, SILENT_PATH.slice(0, 5), silent.version);
    // The second deployment is published while the first stands at "install_authorized", so one
    // withdrawal hits an install already authorized and the other a download in progress.
    const failing = await offer();
    await reportStages(server, token, failing.id, ['downloading'], failing.version);
    for (const { id } of [silent, failing]) {
      server.app.db.prepare("UPDATE ota_deployments SET status = 'cancelled' WHERE id = ?").run(id);
    }
    const rest = await reportStages(server, token, silent.id, SILENT_PATH.slice(5), silent.version);
    const failed = await send(failing.id, 'failed', {
      error_code: 'download_failed',
      error_message: 'Falha ao baixar o pacote de atualização.',
    });
    // Three stages of the silent install and one failure are all accepted, because each is a stage
    // the platform reaches on its own after a withdrawal.
    expect([...statuses(rest), failed.status]).toEqual([201, 201, 201, 201]);
    expect((await checkUpdate(server, token)).body.update_available).toBe(false);
  });
});

describe('update service: offers and downloads', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer({ devMode: true });
    token = (
      await enroll(server, OPERATOR, {
        installation_id: 'inst-d',
        device_fingerprint_sha256: FINGERPRINT_D,
      })
    ).body.device_token;
  });
  afterAll(() => server.app.close());

  const beat = (versionCode: number) =>
    deviceCall(server, token, 'POST', '/installations/heartbeat', {
      ...heartbeatBody({ device_fingerprint_sha256: FINGERPRINT_D }),
      version_code: versionCode,
    });

  // Uses explicit version numbers, so it relies on a server where no other deployment has been
  // published yet.
  it('never offers a version below what the device last said it runs', async () => {
    const older = await publish(server, { version_code: 3 });
    expect(older.status).toBe(201);
    expect((await beat(5)).status).toBe(200);
    // A check that claims an older build still gets nothing older than 5.
    expect((await checkUpdate(server, token, 1)).body.update_available).toBe(false);
    // A check without a version falls back on the 5 from the heartbeat, so release 3 stays hidden.
    expect((await checkUpdate(server, token, null)).body.update_available).toBe(false);
    const newer = await publish(server, { version_code: 6 });
    expect((await checkUpdate(server, token, 1)).body.deployment_id).toBe(newer.body.deployment_id);
    // A build newer than any release is taken as the device says, and nothing is offered.
    expect((await beat(1_000_000)).body.current_version_code).toBe(1_000_000);
    expect((await checkUpdate(server, token)).body.update_available).toBe(false);
    // Going back to 6 makes 50 count as newer, so the missing offer below is due to the other
    // application and not to the version.
    expect((await beat(6)).status).toBe(200);
    // Nor a version of another application, however new.
    await publish(server, { application_id: 'br.com.outro.app', version_code: 50 });
    expect((await checkUpdate(server, token, 6)).body.update_available).toBe(false);
  });

  it('passes over a release whose bytes changed after publishing, and will not serve them', async () => {
    const intact = await publish(server, { size_bytes: 2048 });
    const damaged = await publish(server, { size_bytes: 2048 });
    const offer = (await checkUpdate(server, token)).body;
    expect(offer.deployment_id).toBe(damaged.body.deployment_id);
    // The argument is an SQL expression. With a placeholder the statement takes the new bytes and
    // then the id; with substr it takes the id alone.
    const tamper = (sql: string) =>
      server.app.db.prepare(`UPDATE ota_releases SET apk = ${sql} WHERE id = ?`);
    // Same length, one byte changed.
    const apk = (
      server.app.db
        .prepare('SELECT apk FROM ota_releases WHERE id = ?')
        .get(damaged.body.release_id) as { apk: Buffer }
    ).apk;
    const changed = Buffer.from(apk);
    // Flipping all eight bits guarantees a different byte whatever was there, while the size stays
    // 2048, so a size check alone would miss it.
    changed[100] = changed[100]! ^ 0xff;
    tamper('?').run(changed, damaged.body.release_id);

    // The link was issued while the file was intact, so the bytes have to be checked at download
    // time and not only when offering.
    const refused = await download(server, offer.download_url);
    expect([refused.status, refused.body.error_code]).toEqual([409, 'release_damaged']);
    // The check falls back to the older release that is still whole instead of offering nothing.
    expect((await checkUpdate(server, token)).body.deployment_id).toBe(intact.body.deployment_id);
    // Cut short: passed over as well.
    tamper('substr(apk, 1, 1000)').run(intact.body.release_id);
    expect((await checkUpdate(server, token)).body.update_available).toBe(false);
  });

  it('answers ranges past the file with 416 and parallel downloads each with their own bytes', async () => {
    await publish(server, { size_bytes: 4096 });
    const offer = (await checkUpdate(server, token)).body;
    const whole = (await download(server, offer.download_url)).raw;
    // The last byte of the file is number 4095. The first range starts one past it, the second
    // lies wholly beyond it and the third asks for the last zero bytes, so none selects a byte.
    for (const range of ['bytes=4096-', 'bytes=5000-6000', 'bytes=-0']) {
      const past = await download(server, offer.download_url, { range });
      expect([past.status, past.headers['content-range']], range).toEqual([416, 'bytes */4096']);
    }
    // An end past the file is cut to the last byte and not refused: 4000 to 4095 is 96 bytes.
    const clipped = await download(server, offer.download_url, { range: 'bytes=4000-999999' });
    expect([clipped.status, clipped.headers['content-range']]).toEqual([
      206,
      'bytes 4000-4095/4096',
    ]);

    // Covers both edges: 0 asks for the whole file and 4095 for a single byte.
    const starts = [0, 512, 1024, 2048, 3000, 4095];
    const parts = await Promise.all(
      starts.map((start) => download(server, offer.download_url, { range: `bytes=${start}-` })),
    );
    // Each reply is compared with the tail of the full file from its own start, so bytes mixed up
    // between parallel downloads would show.
    expect(
      parts.map((part) => part.raw.equals(whole.subarray(starts[parts.indexOf(part)]))),
    ).toEqual(starts.map(() => true));
  });
});
