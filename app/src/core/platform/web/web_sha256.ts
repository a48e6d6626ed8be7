import type { Sha256, Sha256Digest } from '../sha256';

/**
 * Incremental SHA-256 in WebAssembly (WebCrypto only digests a whole buffer at once).
 * The library loads on first use: only the update check needs it, never the first frame.
 */
export class WebSha256 implements Sha256 {
  async create(): Promise<Sha256Digest> {
    const { createSHA256 } = await import('hash-wasm');
    const hasher = await createSHA256();
    hasher.init();
    return {
      update: (chunk) => {
        hasher.update(chunk);
      },
      digestHex: () => hasher.digest('hex'),
    };
  }
}
