/*
 * Checks how the update state is stored, tied to one installation and read back, with fakes for
 * both stores and a host whose ids the test controls. `setup` builds a new storage for the cases
 * that need one, so no stored state passes between them. The first group covers reconciling,
 * rotating and clearing, mostly by looking at which keys remain. The second covers malformed and
 * partly valid records, and the rule that the first recorded failure wins.
 */
import { describe, expect, it } from 'vitest';
import {
  FakePreferencesStore,
  FakeSecureStore,
  type PreferenceValue,
} from '../../../../test/fake_platform';
import { OtaDeploymentStatus } from '../domain/ota_deployment_status';
import { OtaPendingDeployment } from './models/ota_pending_deployment';
import { NativeInstallationIdStore } from './native_installation_id_store';
import { OTA_STORAGE_KEYS as KEYS, OtaStorage } from './ota_storage';
import { OtaPersistenceException } from './ota_persistence_exception';

/**
 * The stored form of a complete identity. A null `asset_name` is acceptable: the reconcile test
 * reads this record back and finds its tag.
 */
const IDENTITY = JSON.stringify({
  asset_tag: 'TAB-0001',
  asset_id: 'asset-1',
  company_id: 'co-1',
  asset_name: null,
  enrolled_at: '2025-01-07T12:00:00.000Z',
});

/**
 * Both digests are 64 hex characters, the length of a SHA-256: a two-character pair repeated 32
 * times.
 */
const deployment = OtaPendingDeployment.offered({
  deploymentId: 'dep-1',
  targetVersionCode: 43,
  targetVersionName: '1.5.0',
  sizeBytes: 10_000,
  sha256: 'ab'.repeat(32),
  signingCertificateSha256: 'cd'.repeat(32),
  installationMode: 'assisted',
});

/**
 * The secure store starts with a device token, so a test can see whether an operation keeps or
 * drops it. `hostId` is the id the host reports for this installation.
 */
function setup(preferences: Record<string, PreferenceValue> = {}, hostId = 'inst-now') {
  const prefs = new FakePreferencesStore(preferences);
  const secure = new FakeSecureStore({ [KEYS.deviceToken]: 'dev-tok' });
  let id = hostId;
  // Records which host functions were called, in order.
  const calls: string[] = [];
  const ids = new NativeInstallationIdStore({
    getOrCreateInstallationId: async () => {
      calls.push('getOrCreate');
      return id;
    },
    rotateInstallationId: async () => {
      calls.push('rotate');
      // The new id replaces the one in the closure, so a later `getOrCreateInstallationId` would
      // return it too: 'inst-now' becomes 'inst-now-rotated'.
      id = `${id}-rotated`;
      return id;
    },
  });
  return { storage: new OtaStorage(prefs, secure, ids), prefs, secure, calls };
}

/**
 * The three entries that belong to an installation, without the marker. Each test adds the marker
 * it needs, since its absence is a case of its own.
 */
const stateOf = {
  [KEYS.assetIdentity]: IDENTITY,
  [KEYS.pendingDeployment]: deployment.toJson(),
  [KEYS.lastKnownVersionCode]: 42,
};

describe('OtaStorage reconcile', () => {
  it('drops state restored from another installation, keeps the token and marks it as ours', async () => {
    const { storage, prefs, secure } = setup({
      ...stateOf,
      [KEYS.stateInstallationId]: 'inst-other',
      [KEYS.legacyInstallationId]: 'legacy',
    });
    expect(await storage.ensureInstallationId()).toBe('inst-now');
    // 'inst-other' differs from 'inst-now', so the three state entries go. The legacy id goes as
    // well, and only the new marker is left.
    expect([...prefs.values.keys()]).toEqual([KEYS.stateInstallationId]);
    expect(prefs.values.get(KEYS.stateInstallationId)).toBe('inst-now');
    expect(await storage.readDeviceToken()).toBe('dev-tok');
    expect(secure.values.size).toBe(1);
  });

  it('keeps the state of a fresh installation without a marker, and of its own marker', async () => {
    // With no marker nothing shows the state to be foreign, so it is kept and then marked with the
    // current id.
    const fresh = setup(stateOf);
    await fresh.storage.reconcileInstallationScopedState();
    expect(fresh.storage.pendingDeployment?.deploymentId).toBe('dep-1');
    expect(fresh.storage.assetIdentity?.assetTag).toBe('TAB-0001');
    expect(fresh.prefs.values.get(KEYS.stateInstallationId)).toBe('inst-now');

    const own = setup({ ...stateOf, [KEYS.stateInstallationId]: 'inst-now' });
    await own.storage.reconcileInstallationScopedState();
    // The three entries of `stateOf` plus the marker, which already matched.
    expect(own.prefs.values.size).toBe(4);
  });

  it('rotates through the host and moves the marker, then resets the operational state', async () => {
    const { storage, prefs, calls } = setup({ ...stateOf, [KEYS.stateInstallationId]: 'inst-now' });
    expect(await storage.rotateInstallationId()).toBe('inst-now-rotated');
    // Rotation does not pass through reconciling, which would have left a 'getOrCreate' in the
    // list.
    expect(calls).toEqual(['rotate']);
    expect(prefs.values.get(KEYS.stateInstallationId)).toBe('inst-now-rotated');
    await storage.resetOperationalStateForNewServerInstallation();
    // Sorted, so the order of insertion does not matter. The asset identity outlives the reset;
    // the pending deployment and the last known version do not.
    expect([...prefs.values.keys()].sort()).toEqual([KEYS.assetIdentity, KEYS.stateInstallationId]);
  });

  it('raises the labelled persistence error when a write is not stored', async () => {
    const { storage, prefs } = setup({ ...stateOf, [KEYS.stateInstallationId]: 'inst-other' });
    prefs.failWrites = true;
    const error = await storage
      .reconcileInstallationScopedState()
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(OtaPersistenceException);
    // No legacy id is stored and the marker differs, so the first write tried is the removal of
    // the identity. Its label is the one that shows up in the message.
    expect((error as Error).message).toBe(
      'Não foi possível gravar identidade restaurada de outra instalação neste aparelho.',
    );
    await expect(storage.savePendingDeployment(deployment)).rejects.toThrow(
      'Não foi possível gravar deployment pendente neste aparelho.',
    );
  });

  it('clears the provisioning: token first, then the identity', async () => {
    const { storage, prefs, secure } = setup(stateOf);
    await storage.clearProvisioning();
    expect(secure.values.size).toBe(0);
    expect(prefs.values.has(KEYS.assetIdentity)).toBe(false);
    // Only the token and the identity are cleared; a deployment in progress stays.
    expect(storage.pendingDeployment).not.toBeNull();
  });
});

describe('stored records', () => {
  // Replaces some fields of a valid stored deployment and returns what the getter makes of the
  // result, so the outcome depends on those fields alone.
  const pendingWith = (changes: Record<string, unknown>) => {
    const json = { ...JSON.parse(deployment.toJson()), ...changes };
    return setup({ [KEYS.pendingDeployment]: JSON.stringify(json) }).storage.pendingDeployment;
  };

  it('writes and reads back a pending deployment', async () => {
    const { storage } = setup();
    const full = deployment.withSent(OtaDeploymentStatus.downloading).copyWith({
      apkPath: '/support/ota/plenvo-43.apk',
      scheduledForUtc: new Date('2025-01-08T01:00:00Z'),
      nativeSessionId: 7,
      installAttemptId: 'att-1',
    });
    await storage.savePendingDeployment(full);
    // Compared by value, because the getter parses the stored text into a new object. The
    // scheduled date has to survive the trip through JSON.
    expect(storage.pendingDeployment).toEqual(full);
    expect(
      storage.pendingDeployment?.copyWith({ clearScheduledFor: true }).scheduledForUtc,
    ).toBeNull();
  });

  // These fields are required in the right type: one bad value makes the whole record null instead
  // of being replaced by a default.
  it.each([
    ['a stage that is no wire text', { stage: 'INSTALLED' }],
    ['target_version_code as the text 42', { target_version_code: '42' }],
    ['no deployment id', { deployment_id: null }],
    ['sent keys that are not a list', { sent_idempotency_keys: 'deployment:dep-1:offered' }],
  ])('reads %s as absent, without deleting it', (_name, changes) => {
    expect(pendingWith(changes)).toBeNull();
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['a JSON list', '[]'],
  ])('reads %s as absent', (_name, text) => {
    const { storage, prefs } = setup({
      [KEYS.pendingDeployment]: text,
      [KEYS.assetIdentity]: text,
    });
    expect(storage.pendingDeployment).toBeNull();
    expect(storage.assetIdentity).toBeNull();
    // The broken text is still there after the read, so the getter itself deletes nothing.
    expect(prefs.values.get(KEYS.pendingDeployment)).toBe(text);
  });

  // Bad optional fields fall back one by one while the record survives: the text '7' is not taken
  // as a session id, the text 'true' is not true, and an unknown mode becomes 'silent'. The
  // deployment id is converted instead, from the number 12 to '12'.
  it('reads leniently where the rules allow', () => {
    expect(
      pendingWith({
        native_session_id: '7',
        scheduled_for: 'amanhã',
        installation_mode: 'manual',
        failure_pending: 'true',
        deployment_id: 12,
      }),
    ).toMatchObject({
      nativeSessionId: null,
      scheduledForUtc: null,
      installationMode: 'silent',
      failurePending: false,
      deploymentId: '12',
    });
  });

  it('reads an asset identity without company_id as absent', () => {
    const json = JSON.stringify({ asset_tag: 'TAB-1', asset_id: 'a' });
    expect(setup({ [KEYS.assetIdentity]: json }).storage.assetIdentity).toBeNull();
  });

  it('keeps the first failure when a second one is recorded', () => {
    const first = deployment.withFailureIntent({
      appVersionCode: 42,
      code: 'sha256_mismatch',
      message: 'primeira',
      now: new Date('2025-01-07T10:00:00Z'),
    });
    const second = first.withFailureIntent({
      appVersionCode: 43,
      code: 'install_failed',
      message: 'segunda',
      now: new Date('2025-01-07T12:00:00Z'),
    });
    // `toBe` asks for the same object: the second call changes nothing, so the code, the message,
    // version 42 and the time 10:00 all stay those of the first failure.
    expect(second).toBe(first);
    expect(second).toMatchObject({
      failurePending: true,
      failureCode: 'sha256_mismatch',
      failureMessage: 'primeira',
      failureAppVersionCode: 42,
      failureIdempotencyKey: 'deployment:dep-1:failed',
      failureFirstAttemptAt: new Date('2025-01-07T10:00:00Z'),
    });
  });
});
