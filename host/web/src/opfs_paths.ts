// How "/"-separated virtual paths map onto the Origin Private File System. The app's file
// adapter writes and the simulated host reads through this one mapping, so a path the app hands
// to the host names the same file on both sides.

/** The virtual application-support directory; it lives in the OPFS root under this name. */
export const APPLICATION_SUPPORT_DIRECTORY = '/application_support';

// The subset of the File System Access API that both sides use (also implemented in memory).

export interface OpfsWritable {
  write(data: Uint8Array): Promise<void>;
  seek(position: number): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}

export interface OpfsFile {
  readonly size: number;
  slice(start?: number, end?: number): { arrayBuffer(): Promise<ArrayBuffer> };
  stream(): ReadableStream<Uint8Array>;
}

export interface OpfsFileHandle {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<OpfsFile>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<OpfsWritable>;
  /** Chromium only. */
  move?(destination: OpfsDirectoryHandle, newName: string): Promise<void>;
}

export interface OpfsDirectoryHandle {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterable<[string, OpfsDirectoryHandle | OpfsFileHandle]>;
}

export class OpfsPathError extends Error {
  constructor(path: string, reason: string) {
    super(`Caminho inválido (${reason}): ${path}`);
    this.name = 'OpfsPathError';
  }
}

/**
 * The OPFS entry names of an absolute virtual path, from the root. "." and ".." are refused
 * rather than resolved, so a name taken from outside can never climb out of a directory.
 */
export function opfsPathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new OpfsPathError(path, 'não é absoluto');
  const segments = path.split('/').filter((segment) => segment !== '');
  for (const segment of segments) {
    if (segment === '.' || segment === '..') throw new OpfsPathError(path, segment);
    if (segment.includes('\\') || segment.includes('\0')) {
      throw new OpfsPathError(path, 'caractere proibido');
    }
  }
  return segments;
}

/** The canonical form of a virtual path ("/a/b", never a trailing "/"). */
export function normalizeVirtualPath(path: string): string {
  return '/' + opfsPathSegments(path).join('/');
}

export function joinVirtualPath(directory: string, name: string): string {
  const base = normalizeVirtualPath(directory);
  return normalizeVirtualPath(base === '/' ? `/${name}` : `${base}/${name}`);
}

/** The directory at `segments` below `root`; missing ones are created when `create` is set. */
export async function opfsDirectoryAt(
  root: OpfsDirectoryHandle,
  segments: readonly string[],
  create: boolean,
): Promise<OpfsDirectoryHandle> {
  let directory = root;
  for (const segment of segments) {
    directory = await directory.getDirectoryHandle(segment, { create });
  }
  return directory;
}

/** The parent directory and the last name of a path that names an entry (not the root). */
export async function opfsParentOf(
  root: OpfsDirectoryHandle,
  path: string,
  createParents = false,
): Promise<{ parent: OpfsDirectoryHandle; name: string }> {
  const segments = opfsPathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new OpfsPathError(path, 'raiz');
  return { parent: await opfsDirectoryAt(root, segments, createParents), name };
}

/** A missing entry, or one of the other kind (checked by name: DOMExceptions cross realms). */
export function isOpfsNotFound(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('name' in error)) return false;
  return error.name === 'NotFoundError' || error.name === 'TypeMismatchError';
}

/** The start of a file (at most `maxBytes`) and its whole length. */
export interface ApkFileHead {
  bytes: Uint8Array;
  length: number;
}

/** Reads what the host needs of an APK; null when there is no such file. */
export type ApkReader = (path: string, maxBytes: number) => Promise<ApkFileHead | null>;

export function opfsApkReader(root: () => Promise<OpfsDirectoryHandle>): ApkReader {
  return async (path, maxBytes) => {
    try {
      const { parent, name } = await opfsParentOf(await root(), path);
      const file = await (await parent.getFileHandle(name)).getFile();
      const bytes = new Uint8Array(await file.slice(0, maxBytes).arrayBuffer());
      return { bytes, length: file.size };
    } catch (error) {
      if (isOpfsNotFound(error) || error instanceof OpfsPathError) return null;
      throw error;
    }
  };
}

/** The browser's OPFS root, as the subset above; null where the browser has none. */
export function browserOpfsRoot(
  navigator: Navigator | undefined = globalThis.navigator,
): (() => Promise<OpfsDirectoryHandle>) | null {
  const storage = navigator?.storage;
  if (!storage || typeof storage.getDirectory !== 'function') return null;
  return async () => (await storage.getDirectory()) as unknown as OpfsDirectoryHandle;
}
