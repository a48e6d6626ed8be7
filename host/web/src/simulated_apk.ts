// A stand-in for an APK that the simulated host can inspect and "install": a fixed magic, the
// header, a JSON manifest, then padding up to the wanted size. Shared with the reference server,
// so it must stay free of browser-only APIs.
//
// Layout (big-endian):
//   0..7    magic "PLVNAPK1" (ASCII)
//   8..11   manifest length in bytes (uint32)
//   12..19  total file length in bytes (uint64)
//   20..    manifest (UTF-8 JSON), then padding

export const SIMULATED_APK_MAGIC = 'PLVNAPK1';
export const SIMULATED_APK_HEADER_BYTES = 20;
/** Enough of a file to read its header and manifest. */
export const SIMULATED_APK_MAX_HEAD_BYTES = 64 * 1024;

/** Digest of the simulated release signing certificate (installed app and served APKs alike). */
export const SIMULATED_SIGNING_CERTIFICATE_SHA256 =
  '5d1b3c2f0a9e8d7c6b5a49382716f5e4d3c2b1a09f8e7d6c5b4a392817f6e5d4';

export interface SimulatedApkManifest {
  packageName: string;
  versionCode: number;
  versionName: string;
  signingCertificateSha256: string;
}

export interface SimulatedApkOptions {
  packageName: string;
  versionCode: number;
  versionName: string;
  /** Defaults to the simulated release certificate. */
  signingCertificateSha256?: string;
  /** Total file length; defaults to header + manifest + 1024 bytes of padding. */
  sizeBytes?: number;
}

export type SimulatedApkFault = 'magic' | 'truncated' | 'manifest';

export class SimulatedApkFormatError extends Error {
  constructor(
    readonly fault: SimulatedApkFault,
    message: string,
  ) {
    super(message);
    this.name = 'SimulatedApkFormatError';
  }
}

const CERTIFICATE_PATTERN = /^[0-9a-f]{64}$/;
const MAGIC_BYTES = new TextEncoder().encode(SIMULATED_APK_MAGIC);

export function buildSimulatedApk(options: SimulatedApkOptions): Uint8Array {
  const manifest: SimulatedApkManifest = {
    packageName: options.packageName,
    versionCode: options.versionCode,
    versionName: options.versionName,
    signingCertificateSha256: (
      options.signingCertificateSha256 ?? SIMULATED_SIGNING_CERTIFICATE_SHA256
    ).toLowerCase(),
  };
  checkManifest(manifest);
  const manifestBytes = new TextEncoder().encode(JSON.stringify(manifest));
  const minimum = SIMULATED_APK_HEADER_BYTES + manifestBytes.length;
  const size = options.sizeBytes ?? minimum + 1024;
  if (!Number.isSafeInteger(size) || size < minimum) {
    throw new RangeError(`sizeBytes must be an integer of at least ${minimum}`);
  }
  const bytes = new Uint8Array(size);
  bytes.set(MAGIC_BYTES, 0);
  const view = new DataView(bytes.buffer);
  view.setUint32(8, manifestBytes.length);
  view.setBigUint64(12, BigInt(size));
  bytes.set(manifestBytes, SIMULATED_APK_HEADER_BYTES);
  fillPadding(bytes.subarray(minimum), manifest.versionCode);
  return bytes;
}

/**
 * Reads the manifest from the start of a file. `totalLength` is the file's real length when
 * `head` holds only its beginning.
 */
export function parseSimulatedApk(
  head: Uint8Array,
  totalLength: number = head.length,
): SimulatedApkManifest {
  if (head.length < MAGIC_BYTES.length || !MAGIC_BYTES.every((byte, i) => head[i] === byte)) {
    throw new SimulatedApkFormatError('magic', 'Não é um pacote simulado.');
  }
  if (head.length < SIMULATED_APK_HEADER_BYTES) {
    throw new SimulatedApkFormatError('truncated', 'Cabeçalho do pacote incompleto.');
  }
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const manifestLength = view.getUint32(8);
  const declaredLength = Number(view.getBigUint64(12));
  const manifestEnd = SIMULATED_APK_HEADER_BYTES + manifestLength;
  if (declaredLength < manifestEnd) {
    throw new SimulatedApkFormatError('manifest', 'Cabeçalho do pacote inconsistente.');
  }
  if (totalLength < declaredLength || head.length < manifestEnd) {
    throw new SimulatedApkFormatError('truncated', 'Pacote incompleto.');
  }
  let parsed: unknown;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(
      head.subarray(SIMULATED_APK_HEADER_BYTES, manifestEnd),
    );
    parsed = JSON.parse(text);
  } catch {
    throw new SimulatedApkFormatError('manifest', 'Manifesto do pacote ilegível.');
  }
  return checkManifest(parsed);
}

function checkManifest(value: unknown): SimulatedApkManifest {
  const fail = (what: string): never => {
    throw new SimulatedApkFormatError('manifest', `Manifesto do pacote inválido: ${what}.`);
  };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail('formato');
  const record = value as Record<string, unknown>;
  const { packageName, versionCode, versionName, signingCertificateSha256 } = record;
  if (typeof packageName !== 'string' || packageName.trim() === '') return fail('packageName');
  if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode) || versionCode < 1) {
    return fail('versionCode');
  }
  if (typeof versionName !== 'string') return fail('versionName');
  if (
    typeof signingCertificateSha256 !== 'string' ||
    !CERTIFICATE_PATTERN.test(signingCertificateSha256)
  ) {
    return fail('signingCertificateSha256');
  }
  return { packageName, versionCode, versionName, signingCertificateSha256 };
}

// Aperiodic filler, so that a resumed download stitched at a wrong offset changes the digest.
function fillPadding(target: Uint8Array, seed: number): void {
  let state = (seed * 2654435761) >>> 0 || 0x9e3779b9;
  for (let i = 0; i < target.length; i += 4) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    for (let k = 0; k < 4 && i + k < target.length; k++) target[i + k] = (state >>> (k * 8)) & 0xff;
  }
}
