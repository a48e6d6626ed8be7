/*
 * Keeps the update state in two stores and ties the part held in preferences to the current
 * installation through a marker. The getters parse the stored text at each read and cache nothing.
 * Preference writes and removals all pass through `commit`, which turns a refused write into an
 * `OtaPersistenceException`. Reconciling compares the marker with the id from the host and drops
 * foreign state; `ensureInstallationId` runs it before handing out the id.
 */
import type { PreferencesStore } from '../../../core/platform/preferences_store';
import type { SecureStore } from '../../../core/platform/secure_store';
import {
  assetIdentityFromJson,
  assetIdentityToJson,
  type OtaAssetIdentity,
} from './models/ota_asset_identity';
import { OtaPendingDeployment } from './models/ota_pending_deployment';
import type { NativeInstallationIdStore } from './native_installation_id_store';
import { OtaPersistenceException } from './ota_persistence_exception';

/**
 * These strings are the names on the device. Changing one leaves what is already stored under the
 * old name unread.
 */
export const OTA_STORAGE_KEYS = {
  deviceToken: 'ota_device_token',
  assetIdentity: 'ota_asset_identity',
  pendingDeployment: 'ota_pending_deployment',
  lastKnownVersionCode: 'ota_last_known_version_code',
  stateInstallationId: 'ota_state_installation_id',
  legacyInstallationId: 'ota_installation_id',
} as const;

type InstallationIds = Pick<NativeInstallationIdStore, 'getOrCreate' | 'rotate' | 'current'>;

/**
 * What the update subsystem remembers across restarts: the device credential (secure store),
 * the asset identity, the deployment in progress and the marker tying them to one installation.
 */
export class OtaStorage {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly secureStore: SecureStore,
    private readonly installationIds: InstallationIds,
  ) {}

  readDeviceToken(): Promise<string | null> {
    return this.secureStore.read(OTA_STORAGE_KEYS.deviceToken);
  }

  /**
   * Errors of the secure store pass through as they are; the labelled exception covers preference
   * writes only.
   */
  writeDeviceToken(token: string): Promise<void> {
    return this.secureStore.write(OTA_STORAGE_KEYS.deviceToken, token);
  }

  clearDeviceToken(): Promise<void> {
    return this.secureStore.delete(OTA_STORAGE_KEYS.deviceToken);
  }

  get assetIdentity(): OtaAssetIdentity | null {
    return assetIdentityFromJson(this.preferences.getString(OTA_STORAGE_KEYS.assetIdentity));
  }

  saveAssetIdentity(identity: OtaAssetIdentity): Promise<void> {
    return this.commit('identidade do ativo', () =>
      this.preferences.setString(OTA_STORAGE_KEYS.assetIdentity, assetIdentityToJson(identity)),
    );
  }

  /**
   * A record that cannot be read comes back as null but stays stored until the next save or
   * removal.
   */
  get pendingDeployment(): OtaPendingDeployment | null {
    return OtaPendingDeployment.fromJson(
      this.preferences.getString(OTA_STORAGE_KEYS.pendingDeployment),
    );
  }

  savePendingDeployment(deployment: OtaPendingDeployment): Promise<void> {
    return this.commit('deployment pendente', () =>
      this.preferences.setString(OTA_STORAGE_KEYS.pendingDeployment, deployment.toJson()),
    );
  }

  clearPendingDeployment(): Promise<void> {
    return this.remove(OTA_STORAGE_KEYS.pendingDeployment, 'deployment pendente');
  }

  saveLastKnownVersionCode(code: number): Promise<void> {
    return this.commit('versão conhecida', () =>
      this.preferences.setInt(OTA_STORAGE_KEYS.lastKnownVersionCode, code),
    );
  }

  /** Drops the credential first, then the identity it was issued with. */
  async clearProvisioning(): Promise<void> {
    // If the second step fails, an identity without a credential is left, not a credential without
    // its identity.
    await this.clearDeviceToken();
    await this.remove(OTA_STORAGE_KEYS.assetIdentity, 'identidade do ativo');
  }

  /**
   * Drops the preference-held state when it belongs to another installation (restored from a
   * backup of another tablet, say), then marks it as this installation's. The device token
   * stays: the server decides whether it is still good.
   */
  async reconcileInstallationScopedState(): Promise<void> {
    // Runs before the marker is compared, so the old key is removed even when the method returns
    // early.
    await this.forgetLegacyInstallationId();
    const id = await this.installationIds.getOrCreate();
    const marker = this.preferences.getString(OTA_STORAGE_KEYS.stateInstallationId);
    if (marker === id) return;
    // A null marker means state of unknown origin, which is kept and adopted. With marker 'inst-a'
    // and id 'inst-b' the three entries below are dropped.
    if (marker !== null) {
      await this.remove(
        OTA_STORAGE_KEYS.assetIdentity,
        'identidade restaurada de outra instalação',
      );
      await this.remove(
        OTA_STORAGE_KEYS.pendingDeployment,
        'deployment restaurado de outra instalação',
      );
      await this.remove(
        OTA_STORAGE_KEYS.lastKnownVersionCode,
        'versão restaurada de outra instalação',
      );
    }
    // Must come last: when a removal above throws, the old marker remains and the next call tries
    // again. Written earlier, it would make the leftovers pass for this installation's own.
    await this.writeMarker(id);
  }

  async ensureInstallationId(): Promise<string> {
    await this.reconcileInstallationScopedState();
    // The assertion relies on the `getOrCreate` awaited while reconciling having filled `current`.
    return this.installationIds.current!;
  }

  async rotateInstallationId(): Promise<string> {
    await this.forgetLegacyInstallationId();
    const id = await this.installationIds.rotate();
    // The marker has to follow the new id. With the old one left in place, the next reconcile
    // would take the kept state for another installation's and drop it.
    await this.writeMarker(id);
    return id;
  }

  /** After the server created a new installation: what the old one had in progress goes. */
  async resetOperationalStateForNewServerInstallation(): Promise<void> {
    // The asset identity and the marker stay, since the installation on this device is still the
    // same.
    await this.remove(OTA_STORAGE_KEYS.pendingDeployment, 'deployment da instalação anterior');
    await this.remove(OTA_STORAGE_KEYS.lastKnownVersionCode, 'versão da instalação anterior');
  }

  private async forgetLegacyInstallationId(): Promise<void> {
    if (!this.preferences.containsKey(OTA_STORAGE_KEYS.legacyInstallationId)) return;
    await this.remove(OTA_STORAGE_KEYS.legacyInstallationId, 'installation_id legado');
  }

  private writeMarker(id: string): Promise<void> {
    return this.commit('marcador de instalação', () =>
      this.preferences.setString(OTA_STORAGE_KEYS.stateInstallationId, id),
    );
  }

  private remove(key: string, label: string): Promise<void> {
    return this.commit(label, () => this.preferences.remove(key));
  }

  /**
   * A false result becomes the exception, while an error thrown by the store passes unchanged.
   * `label` lands in the middle of a Portuguese sentence, so it must be a noun phrase.
   */
  private async commit(label: string, write: () => Promise<boolean>): Promise<void> {
    if (!(await write())) throw new OtaPersistenceException(label);
  }
}
