// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../../core/foundation/errors';
import { ApiException } from '../../../core/network/api_exception';
import { startStubHttpServer, type StubHttpServer } from '../../../../test/stub_http_server';
import { OtaApiClient } from './ota_api_client';
import { OtaTransportException } from './ota_transport_exception';

const SHA = 'ab'.repeat(32);
const CERT = 'cd'.repeat(32);
const CHECK = '/api/v1/mobile-updates/installations/me/check-update';
/**
 * Handed to every client made by makeClient as its clock, so a check dated by the client itself
 * can be compared exactly.
 */
const NOW = new Date('2025-01-07T12:00:00.000Z');

// Real I/O turns only (vi.waitFor would move the fake clock).
async function requestArrived(): Promise<void> {
  // setImmediate stays real because the time-out tests replace only setTimeout and clearTimeout;
  // faking it too would leave this loop waiting for good.
  while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
}

let server: StubHttpServer;
const clients: OtaApiClient[] = [];

beforeAll(async () => {
  server = await startStubHttpServer();
});
afterEach(() => {
  // Real timers come back first, as a failed time-out test may leave the fake ones installed. The
  // splice(0) below empties the list while handing out its clients, so each is closed by one
  // cleanup only.
  vi.useRealTimers();
  for (const client of clients.splice(0)) client.close();
  server.reset();
});
afterAll(() => server.stop());

function makeClient(): OtaApiClient {
  // The base ends in a slash and the routes begin with one, so the calls also show that the client
  // joins them without doubling it.
  const client = new OtaApiClient({ baseUrl: `${server.origin}/`, now: () => NOW });
  clients.push(client);
  return client;
}

async function failure<T extends Error = ApiException>(promise: Promise<unknown>): Promise<T> {
  // The throw sits in the first handler, which the second does not cover, so an unexpected success
  // rejects instead of being returned as the failure. T is only a cast: a test that cares about
  // the class checks it.
  return (await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (caught: unknown) => caught,
  )) as T;
}

/**
 * Overrides come last and win. One set to undefined disappears when the body is written as JSON,
 * which is how a test leaves a field out.
 */
const offerJson = (overrides: Record<string, unknown> = {}) => ({
  update_available: true,
  checked_at: '2025-01-07T11:59:00Z',
  deployment_id: 'dep-1',
  version_name: '1.5.0',
  version_code: 43,
  size_bytes: 10_000,
  sha256: SHA,
  signing_certificate_sha256: CERT,
  download_url: 'http://files.example/apk/43?token=x',
  download_url_expires_at: '2025-01-07T12:15:00Z',
  mandatory: false,
  installation_mode: 'assisted',
  install_window_start: '22:00',
  install_window_end: '05:00',
  timezone: 'America/Sao_Paulo',
  deadline_at: null,
  ...overrides,
});

const installationJson = {
  installation_id: 'inst-1',
  asset_id: 'asset-1',
  company_id: 'co-1',
  status: 'active',
  application_id: 'br.example.app',
  current_version_code: '42',
};

describe('OtaApiClient requests', () => {
  it('sends each call with its credential, headers and body keys in order', async () => {
    server.route('GET', '/api/v1/mobile-updates/installations/me', { body: installationJson });
    server.route('POST', '/api/v1/mobile-updates/installations/heartbeat', {
      body: installationJson,
    });
    server.route('POST', '/api/v1/mobile-updates/installations/auto-enroll', {
      body: {
        installation_id: 'inst-1',
        asset_id: 'asset-1',
        asset_tag: 'TAB-0001',
        company_id: 'co-1',
        device_token: 'dev-tok',
        enrolled_at: '2025-01-07T12:00:00Z',
      },
    });
    server.route('POST', CHECK, { body: { update_available: false } });
    // An event needs no answer body: this 204 is accepted, while check-update refuses one.
    server.route('POST', '/api/v1/mobile-updates/events', { status: 204 });
    const client = makeClient();

    expect(await client.me('dt')).toEqual({
      installationId: 'inst-1',
      assetId: 'asset-1',
      companyId: 'co-1',
      status: 'active',
      applicationId: 'br.example.app',
    });
    // The blank deviceModel goes out as null, as the body below shows, while the other texts are
    // sent as given.
    const enrolled = await client.autoEnroll(
      {
        installationId: 'inst-1',
        deviceFingerprintSha256: SHA,
        applicationId: 'br.example.app',
        deviceModel: '  ',
        androidVersion: '13',
        versionName: '1.4.2',
        versionCode: 42,
        isDeviceOwner: true,
        kioskActive: false,
        supportsAssistedInstall: true,
      },
      'user-tok',
    );
    expect(enrolled).toMatchObject({ outcome: 'created', deviceToken: 'dev-tok' });
    await client.heartbeat('dt', {
      versionName: '1.4.2',
      versionCode: 42,
      androidVersion: '13',
      isDeviceOwner: false,
      kioskActive: true,
      supportsAssistedInstall: true,
    });
    await client.checkUpdate('dt');
    await client.sendEvent('dt', {
      eventType: 'status_changed',
      idempotencyKey: 'deployment:dep-1:verified',
      eventAt: new Date('2025-01-07T10:00:00Z'),
      deploymentId: 'dep-1',
      toStatus: 'verified',
      appVersionCode: 42,
      errorCode: null,
      errorMessage: null,
    });

    const [me, enroll, heartbeat, check, event] = server.requests;
    expect(me).toMatchObject({ method: 'GET', body: '' });
    expect(me?.headers).toMatchObject({
      authorization: 'MobileDevice dt',
      accept: 'application/json',
    });
    expect(me?.headers['content-type']).toBeUndefined();
    expect(enroll?.headers).toMatchObject({
      authorization: 'Bearer user-tok',
      'content-type': 'application/json',
    });
    // Compared as text, not as a parsed object, so the order of the keys is pinned as well.
    expect(enroll?.body).toBe(
      JSON.stringify({
        installation_id: 'inst-1',
        device_fingerprint_sha256: SHA,
        application_id: 'br.example.app',
        device_model: null,
        android_version: '13',
        version_name: '1.4.2',
        version_code: 42,
        is_device_owner: true,
        kiosk_active: false,
        supports_assisted_install: true,
      }),
    );
    expect(Object.keys(JSON.parse(heartbeat!.body))).toEqual([
      'version_name',
      'version_code',
      'android_version',
      'is_device_owner',
      'kiosk_active',
      'supports_assisted_install',
      'device_fingerprint_sha256',
    ]);
    // A field the caller left out is sent as an explicit null, here and for current_version_code
    // below.
    expect(JSON.parse(heartbeat!.body).device_fingerprint_sha256).toBeNull();
    expect(check?.body).toBe('{"current_version_code":null}');
    // The Date goes out in ISO form with milliseconds, and payload, which the call did not give,
    // as null.
    expect(event?.body).toBe(
      JSON.stringify({
        event_type: 'status_changed',
        idempotency_key: 'deployment:dep-1:verified',
        deployment_id: 'dep-1',
        event_at: '2025-01-07T10:00:00.000Z',
        to_status: 'verified',
        app_version_code: 42,
        error_code: null,
        error_message: null,
        payload: null,
      }),
    );
  });
});

describe('OtaApiClient check-update answers', () => {
  const check = async (body: unknown, status = 200) => {
    server.route('POST', CHECK, { status, body: body as object });
    return makeClient().checkUpdate('dt', 42);
  };

  it('reads a full offer', async () => {
    const result = await check(offerJson());
    expect(result.checkedAt).toEqual(new Date('2025-01-07T11:59:00Z'));
    expect(result.offer).toMatchObject({
      deploymentId: 'dep-1',
      versionCode: 43,
      sizeBytes: 10_000,
      installationMode: 'assisted',
      mandatory: false,
    });
    expect(result.offer?.installWindow.label).toBe('das 22:00 às 05:00 (America/Sao_Paulo)');
    // The text form carries the deployment and version only, so the download URL with its token
    // stays out of a logged offer.
    expect(String(result.offer)).toBe('UpdateOffer(deployment: dep-1, version: 1.5.0+43)');
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ current_version_code: 42 });
  });

  // Text is trimmed and compared without case. Values that are merely truthy do not count: 'yes'
  // gives false.
  it.each([
    ['the text 1', '1', true],
    ['the number 1', 1, true],
    ['true', true, true],
    ['the text TRUE', ' TRUE ', true],
    ['the text yes', 'yes', false],
    ['the number 0', 0, false],
  ])('update_available given as %s counts as %s', async (_name, value, expected) => {
    const result = await check(offerJson({ update_available: value }));
    expect([result.updateAvailable, result.offer !== null]).toEqual([expected, expected]);
  });

  it('without an offer reads nothing else and dates the check now when the server does not', async () => {
    // 'nonsense' would be refused as a digest in an offer; here it goes unread. Without
    // checked_at, the injected clock gives the date.
    expect(await check({ update_available: false, sha256: 'nonsense' })).toEqual({
      updateAvailable: false,
      checkedAt: NOW,
      offer: null,
    });
  });

  // A fraction is cut off, not refused: 42.9 gives 42. An absent installation_mode means 'silent',
  // so a server that wants the operator's confirmation has to send 'assisted'.
  it.each([
    ['version_code as the text 42', { version_code: ' 42 ' }, 'versionCode', 42],
    ['version_code as 42.9', { version_code: 42.9 }, 'versionCode', 42],
    ['sha256 in capitals', { sha256: SHA.toUpperCase() }, 'sha256', SHA],
    ['installation_mode absent', { installation_mode: undefined }, 'installationMode', 'silent'],
  ])('accepts %s', async (_name, overrides, field, expected) => {
    const { offer } = await check(offerJson(overrides));
    expect(offer?.[field as 'versionCode']).toBe(expected);
  });

  it('turns a malformed window bound into an unrestricted window', async () => {
    // Hour 25 does not exist, so start becomes null. One unreadable bound lifts the whole limit,
    // even though the end, 05:00, is well formed.
    const { offer } = await check(offerJson({ install_window_start: '25:00' }));
    expect(offer?.installWindow.start).toBeNull();
    expect(offer?.installWindow.evaluate(NOW).reason).toBe('unrestricted');
  });

  // Unlike the window, these fields have no fallback: one bad value refuses the entire offer. A
  // version_code that cannot be read is reported as missing, the same as an absent one.
  it.each([
    ['63 digits of sha256', { sha256: SHA.slice(1) }, 'Campo sha256 não é um SHA-256 hexadecimal.'],
    [
      'a certificate that is not hex',
      { signing_certificate_sha256: 'z'.repeat(64) },
      'Campo signing_certificate_sha256 não é um SHA-256 hexadecimal.',
    ],
    [
      'no deployment id',
      { deployment_id: '  ' },
      'Campo obrigatório ausente na resposta: deployment_id.',
    ],
    [
      'version_code as a word',
      { version_code: 'x' },
      'Campo obrigatório ausente na resposta: version_code.',
    ],
    [
      'no download url',
      { download_url: null },
      'Campo obrigatório ausente na resposta: download_url.',
    ],
  ])('refuses %s', async (_name, overrides, message) => {
    const error = await failure<FormatError>(check(offerJson(overrides)));
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toBe(message);
  });

  it.each([
    ['a 204', 204, undefined],
    ['an empty 200', 200, '  '],
    ['a list', 200, [1]],
    ['a text that is not JSON', 200, 'ok'],
  ])('refuses %s as an unexpected answer', async (_name, status, body) => {
    // The 204 row passes undefined, turned into null here for the stub. A success status is not
    // enough; the body must be a JSON object, so [1] fails too.
    const error = await failure<FormatError>(check(body ?? null, status));
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toBe('Resposta inesperada do servidor.');
  });
});

describe('OtaApiClient failures', () => {
  const failingWith = async (status: number, body: unknown, headers?: Record<string, string>) => {
    server.route('GET', '/api/v1/mobile-updates/installations/me', {
      status,
      body: body as object,
      ...(headers ? { headers } : {}),
    });
    return failure(makeClient().me('dt'));
  };

  // In a list, items without usable text are skipped: of the four, 'a' and 'b' remain, one per
  // line. A single detail keeps its spaces, but the code is trimmed, a blank one becomes undefined
  // and 7 becomes '7'. The message field is used when detail is null; with neither, a general text
  // carries the status.
  it.each([
    [
      'a list of details',
      422,
      { detail: [{ msg: 'a' }, { msg: '' }, 'b', { loc: ['x'] }] },
      'a\nb',
      undefined,
    ],
    [
      'a detail with its code',
      409,
      { detail: ' Já existe. ', error_code: ' installation_id_conflict ' },
      ' Já existe. ',
      'installation_id_conflict',
    ],
    [
      'a null detail and a message',
      403,
      { detail: null, message: 'Proibido.' },
      'Proibido.',
      undefined,
    ],
    ['a blank code', 409, { detail: 'x', error_code: '  ' }, 'x', undefined],
    ['a numeric code', 400, { detail: 'x', error_code: 7 }, 'x', '7'],
    [
      'an HTML page',
      500,
      '<html>Bad gateway</html>',
      'Erro no serviço de atualizações (500).',
      undefined,
    ],
    ['a blank detail', 401, { detail: '  ' }, 'Erro no serviço de atualizações (401).', undefined],
  ])('reads %s', async (_name, status, body, message, errorCode) => {
    const error = await failingWith(status, body);
    expect(error).toBeInstanceOf(ApiException);
    // The server answered, so this is no network error and the outcome is known, even for the 500.
    expect(error).toMatchObject({
      message,
      statusCode: status,
      errorCode,
      isNetworkError: false,
      outcomeUnknown: false,
    });
  });

  it('maps a refused connection to its network text', async () => {
    const client = new OtaApiClient({ baseUrl: 'http://127.0.0.1:1/' });
    clients.push(client);
    const error = await failure(client.me('dt'));
    expect(error).toMatchObject({
      message: 'Não foi possível conectar ao servidor de atualizações.',
      isNetworkError: true,
      statusCode: undefined,
    });
  });

  it('fails every call of a closed client without sending', async () => {
    const client = makeClient();
    // The cleanup closes this client again, so close() has to bear a second call.
    client.close();
    const error = await failure(client.checkUpdate('dt'));
    expect(error.message).toBe('Falha de comunicação com o servidor de atualizações.');
    // An empty record shows that the call failed before a request left.
    expect(server.requests).toHaveLength(0);
  });

  // The two calls have different limits, 20 s for the GET and 30 s for the POST; each is probed
  // one millisecond before the limit and at the limit itself.
  it.each([
    [
      'GET me',
      20_000,
      (client: OtaApiClient) => client.me('dt'),
      'GET',
      '/api/v1/mobile-updates/installations/me',
    ],
    [
      'POST check-update',
      30_000,
      (client: OtaApiClient) => client.checkUpdate('dt'),
      'POST',
      CHECK,
    ],
  ])('%s times out after %i ms', async (_name, limit, call, method, path) => {
    // Headers go out, the body never ends.
    server.route(method, path, (_request, response) => {
      // Since the headers arrive at once, a limit that ended with them would not fire here; the
      // time-out must also cover reading the body.
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"installation_id"');
    });
    // Installed before the call so that the client's timer lands on the fake clock. Socket work
    // needs the real timers that are not listed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled: unknown = 'pending';
    // Both handlers are attached before the clock moves, so the rejection is handled when it comes
    // and settled shows the moment.
    const pending = call(makeClient()).then(
      () => (settled = 'resolved'),
      (error: unknown) => (settled = error),
    );
    await requestArrived();
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(settled).toMatchObject({
      message: 'O servidor de atualizações demorou para responder.',
      isNetworkError: true,
    });
  });
});

describe('OtaApiClient downloads', () => {
  it('GETs the URL unchanged, with Range only past offset 0 and no credentials', async () => {
    server.route('GET', '/files/43.apk', {
      status: 206,
      headers: { 'content-range': 'bytes 5-9/10' },
      body: new Uint8Array([5, 6, 7, 8, 9]),
    });
    const client = makeClient();
    // The escaped slash %2F would change if the client decoded or rebuilt the URL, and the
    // recorded request would show it.
    const url = `${server.origin}/files/43.apk?token=a%2Fb`;
    // Offset 5 is the first byte wanted: of 10 bytes, 5 to 9 remain, which makes 5 bytes of
    // content.
    const partial = await client.openDownload(url, 5);
    expect([partial.status, partial.contentLength, partial.headers.get('content-range')]).toEqual([
      206,
      5,
      'bytes 5-9/10',
    ]);
    expect(new Uint8Array(await new Response(partial.body).arrayBuffer())).toEqual(
      new Uint8Array([5, 6, 7, 8, 9]),
    );
    // From offset 0 no Range is sent. The stub still answers 206 and the client resolves, so
    // judging the status is left to the caller. The body is not read, so it is given up with
    // discard().
    await (await client.openDownload(url)).discard();

    const [first, second] = server.requests;
    expect(first?.url).toBe('/files/43.apk?token=a%2Fb');
    expect(first?.headers.range).toBe('bytes=5-');
    expect(first?.headers.authorization).toBeUndefined();
    expect(second?.headers.range).toBeUndefined();
  });

  it('raises a time-out when the headers take 30 s, and a connection failure when refused', async () => {
    server.route('GET', '/files/slow.apk', () => undefined);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const client = makeClient();
    const pending = failure<OtaTransportException>(
      client.openDownload(`${server.origin}/files/slow.apk`),
    );
    await requestArrived();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await pending).toMatchObject({ kind: 'timeout' });
    vi.useRealTimers();

    // Downloads fail with OtaTransportException and its kind, where the JSON calls raise
    // ApiException with a text for the user.
    const refused = await failure<OtaTransportException>(
      client.openDownload('http://127.0.0.1:1/x.apk'),
    );
    expect(refused).toBeInstanceOf(OtaTransportException);
    expect(refused.kind).toBe('connection');
  });
  it('close() aborts a download whose body is still streaming', async () => {
    server.route('GET', '/files/stalled.apk', {
      body: new Uint8Array(100),
      stallAfterBytes: 10,
    });
    const client = makeClient();
    const response = await client.openDownload(`${server.origin}/files/stalled.apk`);
    const reader = response.body!.getReader();
    // Reading the 10 bytes first proves the body is under way, so close() interrupts a stream and
    // not a pending request.
    expect((await reader.read()).value?.length).toBe(10);
    client.close();
    // Any defined rejection value passes here; the test fixes that the read fails, not with which
    // error.
    await expect(reader.read()).rejects.toBeDefined();
  });
});

describe('enrollment answers', () => {
  // 'ontem' is present but is no date, and the message covers both absent and invalid. An empty
  // device_token counts as missing, so an enrollment without a credential is refused.
  it.each([
    ['no enrolled_at', { enrolled_at: 'ontem' }, 'Campo de data ausente ou inválido: enrolled_at.'],
    [
      'no device token',
      { device_token: '' },
      'Campo obrigatório ausente na resposta: device_token.',
    ],
  ])('refuses %s', async (_name, overrides, message) => {
    server.route('POST', '/api/v1/mobile-updates/installations/auto-enroll', {
      body: {
        installation_id: 'i',
        asset_id: 'a',
        asset_tag: 't',
        company_id: 'c',
        device_token: 'd',
        enrolled_at: '2025-01-07T12:00:00Z',
        ...overrides,
      },
    });
    const error = await failure(
      makeClient().autoEnroll(
        {
          installationId: 'i',
          deviceFingerprintSha256: SHA,
          applicationId: 'a',
          deviceModel: 'm',
          androidVersion: '13',
          versionName: '1',
          versionCode: 1,
          isDeviceOwner: false,
          kioskActive: false,
          supportsAssistedInstall: true,
        },
        'u',
      ),
    );
    expect(error.message).toBe(message);
  });
});
