/**
 * Computes a digest piece by piece: create gives an empty one, update feeds it chunks and
 * digestHex reads the result.
 */
export interface Sha256Digest {
  update(chunk: Uint8Array): void;
  /** Lower-case hexadecimal digest. */
  digestHex(): string;
}

export interface Sha256 {
  create(): Promise<Sha256Digest>;
}
