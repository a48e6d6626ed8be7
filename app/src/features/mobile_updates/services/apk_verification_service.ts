/*
 * Checks a downloaded APK against its offer and the running app, and answers with a result code
 * instead of throwing for a mismatch. `verify` goes from cheap to costly: existence and size, then
 * a streamed digest, then the package details read by the host. The first failed check ends the
 * run, so later ones can rely on what earlier ones established. Errors thrown by the file, digest
 * or host calls are not caught here.
 */
import type { Files } from '../../../core/platform/files';
import type { Sha256 } from '../../../core/platform/sha256';
import { OtaErrorCode } from '../domain/ota_error_code';
import type { UpdateOffer } from '../data/models/update_offer';
import type { NativeUpdateBridge } from '../data/native_update_bridge';

export interface ApkVerificationResult {
  /** Null: the APK passed every check. */
  readonly code: string | null;
  /**
   * Holds the differing values for size, package and version failures; null for the other codes.
   */
  readonly detail: string | null;
}

const passed: ApkVerificationResult = { code: null, detail: null };
const failed = (code: string, detail: string | null = null): ApkVerificationResult => ({
  code,
  detail,
});

export interface ApkVerificationServiceDeps {
  readonly files: Files;
  readonly sha256: Sha256;
  readonly bridge: Pick<NativeUpdateBridge, 'inspectApk'>;
  /** The application identifier the APK must carry. */
  readonly applicationId: string;
}

/**
 * Proves a downloaded APK is exactly the offered package before anything installs it; the
 * certificates compared come from the offer and the running app, none is built in.
 */
export class ApkVerificationService {
  constructor(private readonly deps: ApkVerificationServiceDeps) {}

  async verify(request: {
    apkPath: string;
    installedCertificateSha256: string | null;
    installedVersionCode: number;
    offer: Pick<UpdateOffer, 'sizeBytes' | 'sha256' | 'versionCode' | 'signingCertificateSha256'>;
  }): Promise<ApkVerificationResult> {
    const { files, sha256, bridge, applicationId } = this.deps;
    const { apkPath, offer } = request;
    if (!(await files.exists(apkPath))) return failed(OtaErrorCode.apkUnreadable);
    const length = await files.length(apkPath);
    if (length !== offer.sizeBytes) {
      return failed(
        OtaErrorCode.sizeMismatch,
        `esperado ${offer.sizeBytes} bytes, obtido ${length}`,
      );
    }
    const digest = await sha256.create();
    // Feeds the file in chunks, so the APK need not be in memory as a whole.
    for await (const chunk of files.read(apkPath)) digest.update(chunk);
    if (digest.digestHex().toLowerCase() !== offer.sha256.toLowerCase()) {
      return failed(OtaErrorCode.sha256Mismatch);
    }
    const apk = await bridge.inspectApk(apkPath);
    // A file the host cannot parse gets the same code as a missing one.
    if (apk === null) return failed(OtaErrorCode.apkUnreadable);
    if (apk.packageName !== applicationId) {
      return failed(OtaErrorCode.packageMismatch, `pacote ${apk.packageName}`);
    }
    if (apk.versionCode !== offer.versionCode) {
      return failed(
        OtaErrorCode.versionCodeMismatch,
        `esperado ${offer.versionCode}, obtido ${apk.versionCode}`,
      );
    }
    // Must be strictly newer: installed 43 with offered 43 is refused. Written as a negated
    // comparison, it also refuses a NaN version.
    if (!(request.installedVersionCode < apk.versionCode)) {
      return failed(
        OtaErrorCode.downgradeRejected,
        `instalado ${request.installedVersionCode}, oferecido ${apk.versionCode}`,
      );
    }
    // Compared as the bridge delivers it, so it has to be in lower case already; only the other
    // two certificates are lowered here.
    const apkCertificate = apk.certificateSha256;
    if (
      apkCertificate === null ||
      apkCertificate !== offer.signingCertificateSha256.toLowerCase()
    ) {
      return failed(OtaErrorCode.certificateMismatchOffer);
    }
    const installed = request.installedCertificateSha256?.toLowerCase() ?? null;
    // An unknown certificate of the running app counts as a mismatch, not as a pass.
    if (installed === null || installed !== apkCertificate) {
      return failed(OtaErrorCode.certificateMismatchInstalled);
    }
    return passed;
  }
}
