// @vitest-environment node
import { createHash } from 'node:crypto';
import { SIMULATED_SIGNING_CERTIFICATE_SHA256, buildSimulatedApk } from '@plenvo/host-web';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../../test/fake_platform';
import { buildConfig, channelNames } from '../../../core/config/build_config';
import { MethodChannel } from '../../../core/platform/method_channel';
import { NativeUpdateBridge } from '../data/native_update_bridge';
import { ApkVerificationService } from './apk_verification_service';

const PATH = '/application_support/ota/plenvo-43.apk';
const CERT = SIMULATED_SIGNING_CERTIFICATE_SHA256;
/**
 * Repeating the pair 32 times gives 64 hexadecimal digits, the length of a SHA-256 value.
 */
const OTHER_CERT = 'ee'.repeat(32);

/**
 * Builds a package that passes by default; each override makes it differ from the offer in one
 * respect.
 */
function setup(apk: { packageName?: string; versionCode?: number; cert?: string } = {}) {
  const platform = createFakePlatform();
  const bytes = buildSimulatedApk({
    packageName: apk.packageName ?? buildConfig.appId,
    versionCode: apk.versionCode ?? 43,
    versionName: '1.4.3',
    signingCertificateSha256: apk.cert ?? CERT,
    sizeBytes: 4_096,
  });
  platform.files.directories.add('/application_support').add('/application_support/ota');
  platform.files.files.set(PATH, bytes);
  // Smaller than the 4,096 bytes asked for above, so that the digest has to be built from several
  // chunks.
  platform.files.readChunkSize = 1_000;
  const bridge = new NativeUpdateBridge(
    new MethodChannel(channelNames.mobileUpdate, platform.methodTransport),
    buildConfig.appId,
  );
  const service = new ApkVerificationService({
    files: platform.files,
    sha256: platform.sha256,
    bridge,
    applicationId: buildConfig.appId,
  });
  // Size and digest come from the bytes actually built, while version and certificate stay fixed.
  // An altered package therefore passes the first two checks and is refused for the property under
  // test. The hashes are in upper case to exercise the case-insensitive comparison.
  const offer = {
    sizeBytes: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex').toUpperCase(),
    versionCode: 43,
    signingCertificateSha256: CERT.toUpperCase(),
  };
  return { platform, service, offer, bytes };
}

/**
 * One version below the offered 43, the smallest step that counts as an upgrade.
 */
const installed = { installedCertificateSha256: CERT, installedVersionCode: 42 };

describe('ApkVerificationService.verify', () => {
  it('passes the offered package, comparing digests without regard to case', async () => {
    const { service, offer } = setup();
    await expect(service.verify({ apkPath: PATH, offer, ...installed })).resolves.toEqual({
      code: null,
      detail: null,
    });
  });

  type Row = [
    string,
    Parameters<typeof setup>[0],
    Partial<typeof installed>,
    string,
    string | null,
  ];
  // Columns are title, package overrides, running-app overrides, expected code and expected
  // detail. The row with version 44 would be a valid upgrade over 42, yet it is refused for
  // differing from the offered 43. The running version 43 is refused because equal versions are no
  // upgrade.
  it.each<Row>([
    [
      'another package inside',
      { packageName: 'com.other' },
      {},
      'package_mismatch',
      'pacote com.other',
    ],
    [
      'another version inside',
      { versionCode: 44 },
      {},
      'version_code_mismatch',
      'esperado 43, obtido 44',
    ],
    [
      'the running version',
      {},
      { installedVersionCode: 43 },
      'downgrade_rejected',
      'instalado 43, oferecido 43',
    ],
    [
      'an older version',
      {},
      { installedVersionCode: 50 },
      'downgrade_rejected',
      'instalado 50, oferecido 43',
    ],
    [
      'another signer than the offer says',
      { cert: OTHER_CERT },
      {},
      'certificate_mismatch_offer',
      null,
    ],
    [
      'another signer than the running app',
      {},
      { installedCertificateSha256: OTHER_CERT },
      'certificate_mismatch_installed',
      null,
    ],
    [
      'a running app without certificate',
      {},
      { installedCertificateSha256: null as never },
      'certificate_mismatch_installed',
      null,
    ],
  ])('refuses %s', async (_title, apk, running, code, detail) => {
    const { service, offer } = setup(apk);
    // The offer names the genuine certificate; a package signed otherwise is refused.
    const result = await service.verify({ apkPath: PATH, offer, ...installed, ...running });
    expect(result).toEqual({ code, detail });
  });

  it('checks size before the digest, and the digest before asking the host', async () => {
    const { service, offer, platform, bytes } = setup();
    // Dropping a byte changes both size and digest, so getting `size_mismatch` shows which check
    // runs first.
    platform.files.files.set(PATH, bytes.slice(0, -1));
    expect(await service.verify({ apkPath: PATH, offer, ...installed })).toEqual({
      code: 'size_mismatch',
      detail: `esperado ${bytes.length} bytes, obtido ${bytes.length - 1}`,
    });
    const tampered = bytes.slice();
    // Flipping the bits of the last byte keeps the length and changes the content, which takes the
    // file past the size check to the digest.
    tampered[tampered.length - 1] = tampered.at(-1)! ^ 0xff;
    platform.files.files.set(PATH, tampered);
    expect((await service.verify({ apkPath: PATH, offer, ...installed })).code).toBe(
      'sha256_mismatch',
    );
  });

  it('gives apk_unreadable for a missing file and for one the host cannot read', async () => {
    const { service, offer, platform } = setup();
    platform.files.files.delete(PATH);
    expect((await service.verify({ apkPath: PATH, offer, ...installed })).code).toBe(
      'apk_unreadable',
    );
    // Has the offered size but holds no package.
    const junk = new Uint8Array(offer.sizeBytes);
    platform.files.files.set(PATH, junk);
    // The digest is recomputed for the junk; otherwise the check would stop at `sha256_mismatch`
    // and the host would not be asked.
    const junkOffer = { ...offer, sha256: createHash('sha256').update(junk).digest('hex') };
    expect((await service.verify({ apkPath: PATH, offer: junkOffer, ...installed })).code).toBe(
      'apk_unreadable',
    );
  });
});
