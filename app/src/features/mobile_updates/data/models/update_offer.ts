import { InstallWindow, OtaTimeOfDay } from '../../domain/install_window';
import { OtaInstallationMode } from '../../domain/ota_installation_mode';
import {
  requireWireInt,
  requireWireSha256,
  requireWireText,
  wireBool,
  wireInstant,
  wireText,
  type WireObject,
} from './ota_wire_json';

export interface UpdateOfferFields {
  readonly deploymentId: string;
  readonly installationMode: OtaInstallationMode;
  readonly versionName: string;
  readonly versionCode: number;
  /** The exact APK size. */
  readonly sizeBytes: number;
  /** Lower-case hexadecimal SHA-256 of the APK. */
  readonly sha256: string;
  /** Lower-case hexadecimal SHA-256 of the APK's signing certificate. */
  readonly signingCertificateSha256: string;
  /** Absolute; fetched without credentials. */
  readonly downloadUrl: string;
  readonly mandatory: boolean;
  readonly installWindow: InstallWindow;
}

/** One APK the update server offers this device. */
export class UpdateOffer implements UpdateOfferFields {
  readonly deploymentId!: string;
  readonly installationMode!: OtaInstallationMode;
  readonly versionName!: string;
  readonly versionCode!: number;
  readonly sizeBytes!: number;
  readonly sha256!: string;
  readonly signingCertificateSha256!: string;
  readonly downloadUrl!: string;
  readonly mandatory!: boolean;
  readonly installWindow!: InstallWindow;

  constructor(fields: UpdateOfferFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The offer in a check-update answer; the first bad required field aborts it. */
  static fromJson(json: WireObject): UpdateOffer {
    const deploymentId = requireWireText(json, 'deployment_id');
    const versionName = requireWireText(json, 'version_name');
    const versionCode = requireWireInt(json, 'version_code');
    const sizeBytes = requireWireInt(json, 'size_bytes');
    const sha256 = requireWireSha256(json, 'sha256');
    const signingCertificateSha256 = requireWireSha256(json, 'signing_certificate_sha256');
    const downloadUrl = requireWireText(json, 'download_url');
    // Read for completeness; an expired URL is found out by the download itself.
    wireInstant(json, 'download_url_expires_at');
    const mandatory = wireBool(json, 'mandatory');
    return new UpdateOffer({
      deploymentId,
      versionName,
      versionCode,
      sizeBytes,
      sha256,
      signingCertificateSha256,
      downloadUrl,
      mandatory,
      installationMode: OtaInstallationMode.fromWire(wireText(json, 'installation_mode')),
      installWindow: new InstallWindow({
        start: OtaTimeOfDay.tryParse(wireText(json, 'install_window_start')),
        end: OtaTimeOfDay.tryParse(wireText(json, 'install_window_end')),
        timezone: wireText(json, 'timezone'),
        deadlineAt: wireInstant(json, 'deadline_at'),
        mandatory,
      }),
    });
  }

  toString(): string {
    return `UpdateOffer(deployment: ${this.deploymentId}, version: ${this.versionName}+${this.versionCode})`;
  }
}
