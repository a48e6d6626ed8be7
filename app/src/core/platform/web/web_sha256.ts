import { createSHA256 } from 'hash-wasm';
import type { Sha256, Sha256Digest } from '../sha256';

/** Incremental SHA-256 in WebAssembly (WebCrypto only digests a whole buffer at once). */
export class WebSha256 implements Sha256 {
  async create(): Promise<Sha256Digest> {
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
