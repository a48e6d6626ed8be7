// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../../../test/fake_platform';
import { buildConfig, channelNames } from '../../../core/config/build_config';
import { FormatError } from '../../../core/foundation/errors';
import { ApiException } from '../../../core/network/api_exception';
import { KioskService } from '../../../core/kiosk/kiosk_service';
import { MethodChannel } from '../../../core/platform/method_channel';
import type { EnrollmentResult } from '../data/models/enrollment_result';
import type { InstallationSelf } from '../data/models/installation_self';
import { OtaPendingDeployment } from '../data/models/ota_pending_deployment';
import type { AutoEnrollRequest } from '../data/models/ota_requests';
import { NativeInstallationIdStore } from '../data/native_installation_id_store';
import { NativeUpdateBridge } from '../data/native_update_bridge';
import { OTA_STORAGE_KEYS, OtaStorage } from '../data/ota_storage';
import { DeviceIdentityProvider } from './device_identity_provider';
import { OtaEnrollmentService } from './ota_enrollment_service';

/**
 * 64 hexadecimal characters, the length of a SHA-256 digest.
 */
const FINGERPRINT = 'af'.repeat(32);
/**
 * The company equals the one in the fake server's default answers, so a test that queues nothing
 * gets a successful enrollment.
 */
const USER = { companyId: 'c-1', isSuperAdmin: false, accessToken: 'access' };

/**
 * An `Error` in a queue is thrown by the call that takes it; anything else is merged into the
 * answer.
 */
type Answer<T> = T | Error;

/** The two update-server calls enrollment makes, answered from queues. */
class EnrollmentServer {
  /**
   * Entries are used in order and need only the fields that differ from the defaults. An empty
   * queue yields the plain success answer.
   */
  enrollAnswers: Answer<Partial<EnrollmentResult>>[] = [];
  meAnswers: Answer<Partial<InstallationSelf>>[] = [];
  readonly enrolls: AutoEnrollRequest[] = [];
  readonly meTokens: string[] = [];
  /**
   * Counts successful answers only, so tokens run token-1, token-2 and a refused call uses up no
   * number.
   */
  private issued = 0;

  async autoEnroll(request: AutoEnrollRequest): Promise<EnrollmentResult> {
    // Recorded before the answer is chosen, so refused requests show up in `enrolls` too.
    this.enrolls.push(request);
    const answer = this.enrollAnswers.shift() ?? {};
    if (answer instanceof Error) throw answer;
    this.issued++;
    return {
      installationId: request.installationId,
      assetId: 'asset-1',
      assetTag: 'TAB-0001',
      companyId: 'c-1',
      deviceToken: `token-${this.issued}`,
      outcome: 'created',
      enrolledAt: new Date('2025-01-07T12:00:00Z'),
      ...answer,
    };
  }

  async me(token: string): Promise<InstallationSelf> {
    this.meTokens.push(token);
    const answer = this.meAnswers.shift() ?? {};
    if (answer instanceof Error) throw answer;
    // Echoes the installation id of the latest enroll request, which lets the service's binding
    // check pass by default. A call before any enrollment would fail here.
    return {
      installationId: this.enrolls.at(-1)!.installationId,
      assetId: 'asset-1',
      companyId: 'c-1',
      status: 'active',
      applicationId: buildConfig.appId,
      ...answer,
    };
  }
}

/**
 * Builds the real storage, bridge and identity provider on a fake platform; only the server is
 * replaced by a queue. Every call gives fresh state.
 */
function setup(options: { fingerprint?: string | null } = {}) {
  const platform = createFakePlatform();
  // Leaving the option out selects the standard fingerprint, while an explicit null stands for a
  // device that has none. A `??` would merge the two cases.
  platform.hostControl.setDeviceProfile({
    deviceFingerprintSha256: options.fingerprint === undefined ? FINGERPRINT : options.fingerprint,
  });
  const bridge = new NativeUpdateBridge(
    new MethodChannel(channelNames.mobileUpdate, platform.methodTransport),
    buildConfig.appId,
  );
  // Shares the bridge with the identity provider, so both see the same fake host, including its
  // installation id.
  const storage = new OtaStorage(
    platform.preferencesStore,
    platform.secureStore,
    new NativeInstallationIdStore(bridge),
  );
  const identity = new DeviceIdentityProvider({
    packageInfo: platform.packageInfo,
    bridge,
    deviceInfo: platform.deviceInfo,
    kiosk: new KioskService({
      channel: () => new MethodChannel(channelNames.kiosk, platform.methodTransport),
      systemChrome: () => platform.systemChrome,
    }),
    applicationId: buildConfig.appId,
  });
  const server = new EnrollmentServer();
  const service = new OtaEnrollmentService({ api: server, storage, identity });
  return { platform, storage, identity, server, service };
}

async function failureOf(promise: Promise<unknown>) {
  // Both handlers go into one `then`, so the error thrown for an unexpected success is not caught
  // by the second handler and fails the test.
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (caught: unknown) => caught as Error & Record<string, unknown>,
  );
}

/**
 * An unfinished deployment, saved before enrolling so that a test can tell whether the operational
 * state was reset.
 */
const pending = () =>
  OtaPendingDeployment.offered({
    deploymentId: 'dep-1',
    targetVersionCode: 2,
    targetVersionName: '1.0.2',
    sizeBytes: 1,
    sha256: 'a'.repeat(64),
    signingCertificateSha256: 'b'.repeat(64),
    installationMode: 'silent',
  });

/**
 * Looks into the secure store directly, so the assertion does not depend on what `OtaStorage`
 * would report.
 */
function tokenOf(platform: FakePlatform) {
  return platform.secureStore.values.get(OTA_STORAGE_KEYS.deviceToken) ?? null;
}

describe('DeviceIdentityProvider', () => {
  it('takes the host facts, the kiosk flags and the platform device information', async () => {
    const { platform, identity } = setup();
    platform.hostControl.setDeviceOwner(true);
    platform.hostControl.setKioskStatus({ isKioskUiActive: true, isMaintenance: false });
    await expect(identity.load()).resolves.toMatchObject({
      packageName: buildConfig.appId,
      androidVersion: '13',
      deviceModel: 'Plenvo Tab 10',
      isDeviceOwner: true,
      kioskActive: true,
      deviceFingerprintSha256: FINGERPRINT,
    });
    // Maintenance must switch the flag off, although the kiosk was reported active before.
    platform.hostControl.setKioskStatus({ isMaintenance: true });
    expect((await identity.load()).kioskActive).toBe(false);
  });

  it("falls back to the host's Android version and model when the platform service fails", async () => {
    const { platform, identity } = setup();
    // Makes the platform's device service fail, which leaves the host profile set below as the
    // source for both values.
    platform.deviceInfo.error = new Error('indisponível');
    platform.hostControl.setDeviceProfile({ androidVersion: '12', deviceModel: 'Host Model' });
    await expect(identity.load()).resolves.toMatchObject({
      androidVersion: '12',
      deviceModel: 'Host Model',
    });
  });

  it('uses the host version code when the build number is not a number, and the app id for an empty package', async () => {
    const { platform, identity } = setup();
    // 'dev' cannot be read as a version code, so the host's 77 has to come through, and the empty
    // package name gives way to the configured application id.
    platform.packageInfo.data = { packageName: '', versionName: '1.0.0', buildNumber: 'dev' };
    platform.hostControl.setInstalledVersion({ versionCode: 77 });
    await expect(identity.load()).resolves.toMatchObject({
      packageName: buildConfig.appId,
      versionCode: 77,
    });
  });
});

describe('OtaEnrollmentService.autoEnroll', () => {
  it('confirms the new token before storing it, identity first and token last', async () => {
    const { platform, storage, server, service } = setup();
    // Gives the reset something to remove; without it the null check further down would pass
    // trivially.
    await storage.savePendingDeployment(pending());
    const asset = await service.autoEnroll(USER);
    expect(asset).toMatchObject({ assetTag: 'TAB-0001', assetId: 'asset-1', companyId: 'c-1' });
    // Exactly one confirmation, made with the token that was just issued.
    expect(server.meTokens).toEqual(['token-1']);
    expect(tokenOf(platform)).toBe('token-1');
    expect(storage.assetIdentity?.assetTag).toBe('TAB-0001');
    // A new server installation: what the old one had in progress is gone.
    expect(storage.pendingDeployment).toBeNull();
    expect(server.enrolls[0]).toMatchObject({
      deviceFingerprintSha256: FINGERPRINT,
      applicationId: buildConfig.appId,
      installationId: platform.hostControl.installationId(),
    });
  });

  it('keeps the pending deployment when the server only rotated the token', async () => {
    const { storage, server, service } = setup();
    await storage.savePendingDeployment(pending());
    // The other fields keep their defaults, so the outcome alone decides that the reset is
    // skipped.
    server.enrollAnswers = [{ outcome: 'token_rotated' }];
    await service.autoEnroll(USER);
    expect(storage.pendingDeployment?.deploymentId).toBe('dep-1');
  });

  it('sends nothing without a stable fingerprint', async () => {
    const { server, service } = setup({ fingerprint: null });
    const error = await failureOf(service.autoEnroll(USER));
    expect(error.message).toBe(
      'Este aparelho não forneceu uma identidade estável, então o cadastro automático não é possível.',
    );
    // The exception has neither status nor error code and is no network error, so no retry
    // condition holds.
    expect(error.isRetryable).toBe(false);
    // The fingerprint check comes before the first server call.
    expect(server.enrolls).toHaveLength(0);
  });

  it('rotates the installation id once on a conflict; a second conflict is raised', async () => {
    const { platform, server, service } = setup();
    // A factory, so that each queued refusal is a separate error object.
    const conflict = () =>
      new ApiException('Este installation_id pertence a outro aparelho.', {
        statusCode: 409,
        errorCode: 'installation_id_conflict',
      });
    // The first conflict is used up by the one permitted rotation. The second finds `rotated`
    // already set and is raised with the server's own text.
    server.enrollAnswers = [conflict(), conflict()];
    const error = await failureOf(service.autoEnroll(USER));
    expect(error).toMatchObject({
      message: 'Este installation_id pertence a outro aparelho.',
      statusCode: 409,
      errorCode: 'installation_id_conflict',
    });
    const [first, second] = server.enrolls;
    expect(second!.installationId).not.toBe(first!.installationId);
    // The id sent in the second request must also be the one the host now keeps, or later calls
    // would use a different one.
    expect(second!.installationId).toBe(platform.hostControl.installationId());
    expect(tokenOf(platform)).toBeNull();
  });

  it('enrolls once more after the confirmation refused the token; a second refusal is raised', async () => {
    const { platform, server, service } = setup();
    const unauthorized = () => new ApiException('não', { statusCode: 401 });
    // Only the first confirmation is refused. The service enrolls again, receives token-2, and the
    // empty queue then confirms it.
    server.meAnswers = [unauthorized()];
    await service.autoEnroll(USER);
    expect(server.enrolls).toHaveLength(2);
    expect(tokenOf(platform)).toBe('token-2');

    // A new environment, since the first one already holds a stored token and used answers.
    const again = setup();
    again.server.meAnswers = [unauthorized(), unauthorized()];
    const error = await failureOf(again.service.autoEnroll(USER));
    // The 401 concerns the device token, so it carries its own code and not the message of an
    // expired user session.
    expect(error).toMatchObject({ statusCode: 401, errorCode: 'candidate_token_rejected' });
    expect(tokenOf(again.platform)).toBeNull();
  });

  it('lets a super administrator enroll in whatever company the server chose', async () => {
    const { server, service } = setup();
    // Both answers name c-9 while the request says c-1. If only the enrollment did, the
    // confirmation would fail the binding check.
    server.enrollAnswers = [{ companyId: 'c-9' }];
    server.meAnswers = [{ companyId: 'c-9' }];
    await expect(service.autoEnroll({ ...USER, isSuperAdmin: true })).resolves.toMatchObject({
      companyId: 'c-9',
    });
  });

  it.each([
    ['the enrollment', { enroll: { companyId: 'c-9' } }, 'device_other_company', 409],
    ['the confirmation', { me: { installationId: 'other' } }, 'enrollment_binding_mismatch', 409],
    ['an inactive installation', { me: { status: 'revoked' } }, 'enrollment_binding_mismatch', 409],
    ['another application', { me: { applicationId: 'x' } }, 'enrollment_binding_mismatch', 409],
  ])('stores nothing when %s does not match (%s)', async (_title, answers, code, status) => {
    const { platform, storage, server, service } = setup();
    // Each row alters one of the two answers. Company c-9 is refused right after the enroll call,
    // the other rows only at the confirmation.
    if ('enroll' in answers) server.enrollAnswers = [answers.enroll];
    if ('me' in answers) server.meAnswers = [answers.me as Partial<InstallationSelf>];
    const error = await failureOf(service.autoEnroll(USER));
    expect(error).toMatchObject({ errorCode: code, statusCode: status });
    // Token and identity are checked separately, because they are stored in two steps and neither
    // may remain after a refusal.
    expect(tokenOf(platform)).toBeNull();
    expect(storage.assetIdentity).toBeNull();
  });

  // Title, error put in the queue, expected operator text, expected `isRetryable`.
  type Row = [string, Error, string, boolean];
  it.each<Row>([
    [
      'no network',
      new ApiException('x', { isNetworkError: true }),
      'Sem comunicação com o servidor. Verifique a rede do tablet.',
      true,
    ],
    [
      'a 403 without text',
      new ApiException(' ', { statusCode: 403 }),
      'Seu usuário não pode cadastrar este dispositivo.',
      false,
    ],
    ['a 403 with text', new ApiException('Proibido.', { statusCode: 403 }), 'Proibido.', false],
    [
      'a 422',
      new ApiException('version_code inválido', { statusCode: 422 }),
      'O servidor recusou os dados deste dispositivo: version_code inválido',
      false,
    ],
    [
      'a 401',
      new ApiException('x', { statusCode: 401 }),
      'Sessão expirada. Entre novamente antes de provisionar.',
      false,
    ],
    ['a 503', new ApiException('Fora do ar.', { statusCode: 503 }), 'Fora do ar.', true],
    [
      'a malformed answer',
      new FormatError('Campo obrigatório ausente: asset_id.'),
      'O servidor devolveu um cadastro que este aplicativo não reconhece.',
      true,
    ],
  ])(
    'turns %s of the enroll call into its message',
    async (_title, failure, message, retryable) => {
      const { server, service } = setup();
      // One failure is enough: none of these rows is an installation id conflict, so the service
      // does not ask again.
      server.enrollAnswers = [failure];
      const error = await failureOf(service.autoEnroll(USER));
      expect(error.message).toBe(message);
      // The malformed answer is the odd one: it is reported with status 200, and its error code
      // makes it retryable.
      expect(error.isRetryable).toBe(retryable);
    },
  );

  it.each<Row>([
    [
      'a 503',
      new ApiException('Fora do ar.', { statusCode: 503 }),
      'O dispositivo foi cadastrado, mas a credencial não foi aceita na confirmação: Fora do ar.',
      true,
    ],
    [
      'no network',
      new ApiException('x', { isNetworkError: true }),
      'O dispositivo foi cadastrado, mas a credencial não foi aceita na confirmação: Sem comunicação com o servidor. Verifique a rede do tablet.',
      true,
    ],
    [
      'a non-server error',
      new TypeError('quebrou'),
      'O dispositivo foi cadastrado, mas a confirmação da credencial falhou.',
      true,
    ],
  ])(
    'turns %s of the confirmation into its message',
    async (_title, failure, message, retryable) => {
      const { platform, server, service } = setup();
      // The enroll call succeeds by default, so the failure hits the confirmation of token-1.
      server.meAnswers = [failure];
      const error = await failureOf(service.autoEnroll(USER));
      // For API errors the text is the rejection message without its full stop, then a colon and
      // the general message. Other errors get a fixed text.
      expect(error.message).toBe(message);
      // The non-server error has no status at all; it is retryable through its unknown-outcome
      // code.
      expect(error.isRetryable).toBe(retryable);
      // A token the server issued but did not confirm must not reach the device.
      expect(tokenOf(platform)).toBeNull();
    },
  );
});
