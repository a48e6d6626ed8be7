/*
 * Checks that the simulated APK builder and parser agree, and that damaged input is refused for
 * the right reason. One 4096-byte package is built at load and shared by the tests, which cut it
 * short, keep only its head or swap its manifest. The parser must then return the manifest or
 * throw a format error whose fault matches the kind of damage. Since slice copies, the shared
 * bytes stay unchanged between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  SIMULATED_APK_HEADER_BYTES,
  SIMULATED_SIGNING_CERTIFICATE_SHA256,
  SimulatedApkFormatError,
  buildSimulatedApk,
  parseSimulatedApk,
} from './simulated_apk';

const apk = buildSimulatedApk({
  packageName: 'br.example.app',
  versionCode: 42,
  versionName: '1.4.2',
  sizeBytes: 4096,
});

/**
 * Puts any text in the manifest's place and rewrites both header lengths to match, so parsing
 * passes the length checks and fails on the manifest itself. The text has to fit within the shared
 * package, because slice stops at its end and set would then throw.
 */
function withManifest(text: string): Uint8Array {
  const manifest = new TextEncoder().encode(text);
  const bytes = apk.slice(0, SIMULATED_APK_HEADER_BYTES + manifest.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(8, manifest.length);
  view.setBigUint64(12, BigInt(bytes.length));
  bytes.set(manifest, SIMULATED_APK_HEADER_BYTES);
  return bytes;
}

describe('simulated APK', () => {
  it('reads back what was built, at the requested size', () => {
    expect(apk.length).toBe(4096);
    expect(parseSimulatedApk(apk)).toEqual({
      packageName: 'br.example.app',
      versionCode: 42,
      versionName: '1.4.2',
      signingCertificateSha256: SIMULATED_SIGNING_CERTIFICATE_SHA256,
    });
  });

  it('reads the manifest from the head of a file and its real length', () => {
    // The 300 bytes hold the header and the whole manifest. Without the second argument the
    // declared 4096 would exceed them and count as truncated.
    expect(parseSimulatedApk(apk.slice(0, 300), apk.length).versionCode).toBe(42);
  });

  it('pads differently per version, so a file stitched at a wrong offset differs', () => {
    const padding = apk.slice(1000, 1512);
    // Over 200 distinct values out of 256 rules out constant or briefly repeating filler.
    expect(new Set(padding).size).toBeGreaterThan(200);
    const other = buildSimulatedApk({
      packageName: 'br.example.app',
      versionCode: 43,
      versionName: '1.4.3',
      sizeBytes: 4096,
    });
    expect(other.slice(1000, 1512)).not.toEqual(padding);
  });

  const wrongMagic = apk.slice();
  wrongMagic[0] = 0x50 ^ 0xff;

  it.each([
    ['wrong magic', wrongMagic, apk.length, 'magic'],
    ['an empty file', new Uint8Array(0), 0, 'magic'],
    ['a cut header', apk.slice(0, 12), 12, 'truncated'],
    ['a cut manifest', apk.slice(0, SIMULATED_APK_HEADER_BYTES + 10), undefined, 'truncated'],
    ['missing padding', apk.slice(0, 4000), 4000, 'truncated'],
    ['a head shorter than the manifest', apk.slice(0, 40), apk.length, 'truncated'],
    ['a manifest that is not JSON', withManifest('{not json'), undefined, 'manifest'],
    [
      'a manifest without version code',
      withManifest(
        '{"packageName":"a","versionName":"1","signingCertificateSha256":"' +
          SIMULATED_SIGNING_CERTIFICATE_SHA256 +
          '"}',
      ),
      undefined,
      'manifest',
    ],
    [
      'a short certificate',
      withManifest(
        '{"packageName":"a","versionCode":1,"versionName":"1","signingCertificateSha256":"abc"}',
      ),
      undefined,
      'manifest',
    ],
  ])('refuses %s', (_name, bytes, length, fault) => {
    const read = () => parseSimulatedApk(bytes, length);
    expect(read).toThrow(SimulatedApkFormatError);
    // toThrow checked only the class, so a second read catches the error to inspect its fault.
    try {
      read();
    } catch (error) {
      expect((error as SimulatedApkFormatError).fault).toBe(fault);
    }
  });

  it('refuses to build a file smaller than its manifest', () => {
    // After the 20-byte header, 30 bytes leave 10 for the manifest, fewer than its JSON needs.
    expect(() =>
      buildSimulatedApk({ packageName: 'a', versionCode: 1, versionName: '1', sizeBytes: 30 }),
    ).toThrow(RangeError);
  });
});
