/*
 * Holds the whole update state for the screens as one frozen object. A new state is made from an
 * old one with copyWith: it copies the current fields, lays the given changes over them, applies
 * the clear flags, and passes the result to the private constructor, which freezes it. The keys of
 * INITIAL drive the copying, so the starting values also serve as the list of fields at run time.
 */
import type { OtaInstallationMode } from './ota_installation_mode';
import { OtaUiStage } from './ota_ui_stage';

export interface OtaSnapshotFields {
  readonly stage: OtaUiStage;
  /** An update check is running. */
  readonly isBusy: boolean;
  readonly assetTag: string | null;
  readonly assetName: string | null;
  /** "" when unknown. */
  readonly installedVersionName: string;
  /** 0 when unknown. */
  readonly installedVersionCode: number;
  readonly isDeviceOwner: boolean;
  readonly installationMode: OtaInstallationMode | null;
  /** The platform still holds the confirmation of an assisted install. */
  readonly canConfirmInstall: boolean;
  readonly targetVersionName: string | null;
  readonly targetVersionCode: number | null;
  readonly deploymentId: string | null;
  /** 0 to 100. */
  readonly downloadPercent: number | null;
  /** When the install window opens next. */
  readonly scheduledForUtc: Date | null;
  readonly installWindowLabel: string | null;
  /**
   * Not part of the group emptied by `clearTarget`; it stays true until a change sets it to false.
   */
  readonly mandatory: boolean;
  readonly errorCode: string | null;
  readonly errorMessage: string | null;
  readonly lastCheckedAt: Date | null;
  readonly lastHeartbeatAt: Date | null;
}

/** Fields to change; an absent (or undefined) one keeps its value. */
export type OtaSnapshotChanges = {
  /**
   * Null is a value here, not an omission: `{ errorCode: null }` empties the code, while `{
   * errorCode: undefined }` keeps it.
   */
  readonly [K in keyof OtaSnapshotFields]?: OtaSnapshotFields[K] | undefined;
} & {
  /** Empties the deployment's mode, target version and id, and `canConfirmInstall`. */
  readonly clearTarget?: boolean;
  /**
   * Empties `downloadPercent`.
   */
  readonly clearProgress?: boolean;
  /**
   * Empties `scheduledForUtc` and `installWindowLabel` together.
   */
  readonly clearSchedule?: boolean;
  /**
   * Empties `errorCode` and `errorMessage` together, so that no message outlives its code.
   */
  readonly clearError?: boolean;
};

/**
 * Must stand above the class, because the static `initial` reads it while the class is being
 * evaluated. Its keys replace the interface, which does not exist at run time; the type annotation
 * makes the compiler demand an entry for each new field.
 */
const INITIAL: OtaSnapshotFields = {
  stage: 'notProvisioned',
  isBusy: false,
  assetTag: null,
  assetName: null,
  installedVersionName: '',
  installedVersionCode: 0,
  isDeviceOwner: false,
  installationMode: null,
  canConfirmInstall: false,
  targetVersionName: null,
  targetVersionCode: null,
  deploymentId: null,
  downloadPercent: null,
  scheduledForUtc: null,
  installWindowLabel: null,
  mandatory: false,
  errorCode: null,
  errorMessage: null,
  lastCheckedAt: null,
  lastHeartbeatAt: null,
};

/** The immutable view of the update state that the runtime publishes to the screens. */
export class OtaSnapshot implements OtaSnapshotFields {
  /**
   * The `!` on these fields is needed because the constructor fills them through Object.assign,
   * which the compiler does not count as initialisation.
   */
  readonly stage!: OtaUiStage;
  readonly isBusy!: boolean;
  readonly assetTag!: string | null;
  readonly assetName!: string | null;
  readonly installedVersionName!: string;
  readonly installedVersionCode!: number;
  readonly isDeviceOwner!: boolean;
  readonly installationMode!: OtaInstallationMode | null;
  readonly canConfirmInstall!: boolean;
  readonly targetVersionName!: string | null;
  readonly targetVersionCode!: number | null;
  readonly deploymentId!: string | null;
  readonly downloadPercent!: number | null;
  readonly scheduledForUtc!: Date | null;
  readonly installWindowLabel!: string | null;
  readonly mandatory!: boolean;
  readonly errorCode!: string | null;
  readonly errorMessage!: string | null;
  readonly lastCheckedAt!: Date | null;
  readonly lastHeartbeatAt!: Date | null;

  private constructor(fields: OtaSnapshotFields) {
    Object.assign(this, fields);
    // Has to follow the assignment, which would throw on a frozen object. The freeze is shallow:
    // the Date objects held by a snapshot can still be changed, so treat them as read-only.
    Object.freeze(this);
  }

  /** Published before anything is known. */
  static readonly initial = new OtaSnapshot(INITIAL);

  get hasPendingUpdate(): boolean {
    return OtaUiStage.hasPendingUpdate(this.stage);
  }

  /** "—" when the installed version is unknown, else "v" + name + "+" + code. */
  get installedVersionLabel(): string {
    if (this.installedVersionName === '') return '—';
    return `v${this.installedVersionName}+${this.installedVersionCode}`;
  }

  /** Empty unless both the target name and code are known. */
  get targetVersionLabel(): string {
    // Tests for null only, so a target code of 0 counts as known, unlike the installed code, where
    // 0 stands for unknown.
    if (this.targetVersionName === null || this.targetVersionCode === null) return '';
    return `v${this.targetVersionName}+${this.targetVersionCode}`;
  }

  copyWith(changes: OtaSnapshotChanges): OtaSnapshot {
    const next: Record<string, unknown> = { ...this.fields() };
    // Walks the known fields instead of the keys of `changes`, which keeps the clear flags out of
    // the new snapshot.
    for (const key of Object.keys(INITIAL) as (keyof OtaSnapshotFields)[]) {
      const value = changes[key];
      if (value !== undefined) next[key] = value;
    }
    // The flags come after the given values and therefore win: `{ clearTarget: true,
    // targetVersionName: '9.9.9' }` ends with a null name. To replace a target, pass the new
    // values without the flag.
    if (changes.clearTarget) {
      Object.assign(next, {
        installationMode: null,
        targetVersionName: null,
        targetVersionCode: null,
        deploymentId: null,
        canConfirmInstall: false,
      });
    }
    if (changes.clearProgress) next.downloadPercent = null;
    if (changes.clearSchedule)
      Object.assign(next, { scheduledForUtc: null, installWindowLabel: null });
    if (changes.clearError) Object.assign(next, { errorCode: null, errorMessage: null });
    return new OtaSnapshot(next as unknown as OtaSnapshotFields);
  }

  /**
   * Reads the listed fields into a plain, unfrozen object; getters such as the labels are left out
   * and are worked out again by each copy.
   */
  private fields(): OtaSnapshotFields {
    const fields: Record<string, unknown> = {};
    for (const key of Object.keys(INITIAL)) fields[key] = this[key as keyof OtaSnapshotFields];
    return fields as unknown as OtaSnapshotFields;
  }
}
