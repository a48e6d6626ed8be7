/*
 * Implements the app's file operations on the browser's Origin Private File System. Virtual paths
 * are split into segments and walked from a root handle that is loaded once and shared. Failures
 * pass through one wrapper that turns browser errors into `FileSystemException`s naming the path.
 * Writing goes through a stream object that reopens its writable after each flush, and reading is
 * a lazy generator that `rename` also uses when it has to copy.
 */
import {
  APPLICATION_SUPPORT_DIRECTORY,
  joinVirtualPath,
  normalizeVirtualPath,
  opfsDirectoryAt,
  opfsParentOf,
  opfsPathSegments,
  type OpfsDirectoryHandle,
  type OpfsFileHandle,
  type OpfsWritable,
} from '@plenvo/host-web';
import { FileSystemException, type FileEntry, type FileWriteStream, type Files } from '../files';

// DOMExceptions may come from another realm than this module's Error.
function errorName(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('name' in error)) return '';
  return typeof error.name === 'string' ? error.name : '';
}

function errorMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}

function toFileSystemException(error: unknown, path: string): FileSystemException {
  // Errors already translated pass unchanged, so an inner step can name a different path than the
  // outer `guarded` call; `rename` relies on this to blame the destination.
  if (error instanceof FileSystemException) return error;
  switch (errorName(error)) {
    case 'NotFoundError':
      return new FileSystemException(`Arquivo ou pasta não encontrado: ${path}`, path, error);
    case 'TypeMismatchError':
      return new FileSystemException(`Tipo de entrada inesperado em ${path}`, path, error);
    case 'QuotaExceededError':
      return new FileSystemException(`Sem espaço para gravar ${path}`, path, error);
    case 'OpfsPathError':
      return new FileSystemException(errorMessage(error), path, error);
    default: {
      return new FileSystemException(
        `Falha ao acessar ${path}: ${errorMessage(error)}`,
        path,
        error,
      );
    }
  }
}

async function guarded<T>(path: string, action: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection skip this `catch`.
    return await action();
  } catch (error) {
    throw toFileSystemException(error, path);
  }
}

/**
 * An OPFS writable only replaces the file when it is closed, so `flush` closes it and the next
 * write opens a new one at the same position: what was flushed survives a crash.
 */
class OpfsWriteStream implements FileWriteStream {
  private closed = false;

  constructor(
    private readonly handle: OpfsFileHandle,
    private readonly path: string,
    private writable: OpfsWritable | null,
    private position: number,
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    if (this.closed) throw new FileSystemException(`Arquivo já fechado: ${this.path}`, this.path);
    const writable = await guarded(this.path, () => this.open());
    try {
      await writable.write(chunk);
    } catch (error) {
      // A failed writable cannot be closed; what it held since the last flush is lost with it.
      this.writable = null;
      await writable.abort().catch(() => undefined);
      throw toFileSystemException(error, this.path);
    }
    this.position += chunk.length;
  }

  async flush(): Promise<void> {
    const writable = this.writable;
    if (!writable) return;
    // Cleared before closing, so a writable whose close failed is not used again and the next
    // write opens a new one.
    this.writable = null;
    await guarded(this.path, () => writable.close());
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the flush, so writes are refused from here on and a second `close` does nothing,
    // even if this flush fails.
    this.closed = true;
    await this.flush();
  }

  private async open(): Promise<OpfsWritable> {
    if (this.writable) return this.writable;
    // A new writable starts at offset 0. Keeping the existing data and seeking continues the file:
    // after 10 bytes were written and flushed, the next chunk lands at offset 10. Without the flag
    // the flushed bytes would be dropped at the next close.
    const writable = await this.handle.createWritable({ keepExistingData: true });
    await writable.seek(this.position);
    this.writable = writable;
    return writable;
  }
}

/** Files in the Origin Private File System, under the shared virtual path mapping. */
export class WebFiles implements Files {
  private rootHandle: Promise<OpfsDirectoryHandle> | null = null;

  /** `root`: the OPFS root (`navigator.storage.getDirectory()`); null where there is none. */
  constructor(private readonly getRoot: (() => Promise<OpfsDirectoryHandle>) | null) {}

  private root(): Promise<OpfsDirectoryHandle> {
    if (!this.getRoot) {
      return Promise.reject(
        new FileSystemException('Armazenamento de arquivos indisponível neste navegador.', '/'),
      );
    }
    this.rootHandle ??= this.getRoot().catch((error: unknown) => {
      // Only a successful root is kept; after a failure the next operation asks for it again.
      this.rootHandle = null;
      throw error;
    });
    return this.rootHandle;
  }

  /**
   * Resolves the path to a file handle. With `create` a missing file is made, but a directory
   * under that name is still an error.
   */
  private async fileHandle(path: string, create = false): Promise<OpfsFileHandle> {
    const { parent, name } = await opfsParentOf(await this.root(), path);
    return parent.getFileHandle(name, { create });
  }

  applicationSupportDirectory(): Promise<string> {
    return guarded(APPLICATION_SUPPORT_DIRECTORY, async () => {
      // Created before its path is handed out, so callers can write below it straight away.
      await this.createDirectory(APPLICATION_SUPPORT_DIRECTORY);
      return APPLICATION_SUPPORT_DIRECTORY;
    });
  }

  createDirectory(path: string): Promise<void> {
    return guarded(path, async () => {
      await opfsDirectoryAt(await this.root(), opfsPathSegments(path), true);
    });
  }

  /**
   * Tries the path as a file first and walks it as a directory only on a type mismatch. Missing
   * entries give false, while other failures are thrown rather than read as absence.
   */
  exists(path: string): Promise<boolean> {
    return guarded(path, async () => {
      const segments = opfsPathSegments(path);
      const name = segments.pop();
      // No segments means the root itself, which has no parent to look it up in.
      if (name === undefined) return true;
      let parent: OpfsDirectoryHandle;
      try {
        parent = await opfsDirectoryAt(await this.root(), segments, false);
        await parent.getFileHandle(name);
        return true;
      } catch (error) {
        if (errorName(error) === 'NotFoundError') return false;
        // A directory there, or on the way; the walk tells which.
        if (errorName(error) !== 'TypeMismatchError') throw error;
      }
      try {
        await opfsDirectoryAt(await this.root(), [...segments, name], false);
        return true;
      } catch (error) {
        // A mismatch in this second walk means that a file stands where a directory is needed, so
        // nothing can exist at the path.
        if (errorName(error) === 'NotFoundError' || errorName(error) === 'TypeMismatchError') {
          return false;
        }
        throw error;
      }
    });
  }

  length(path: string): Promise<number> {
    return guarded(path, async () => (await (await this.fileHandle(path)).getFile()).size);
  }

  openWrite(path: string, options: { append: boolean }): Promise<FileWriteStream> {
    return guarded(path, async () => {
      const handle = await this.fileHandle(path, true);
      const writable = await handle.createWritable({ keepExistingData: options.append });
      let position = 0;
      if (options.append) {
        // Even with the old content kept, the writable begins at offset 0; appending to a 120-byte
        // file must seek to 120 or it would overwrite the start.
        position = (await handle.getFile()).size;
        await writable.seek(position);
      }
      return new OpfsWriteStream(handle, normalizeVirtualPath(path), writable, position);
    });
  }

  /**
   * Moves a single file, replacing a file already at the destination. A directory as source fails,
   * because the source is looked up as a file.
   */
  rename(from: string, to: string): Promise<void> {
    return guarded(from, async () => {
      // Without this check, renaming a file to itself would delete it in the removal step below.
      if (normalizeVirtualPath(from) === normalizeVirtualPath(to)) return;
      const source = await this.fileHandle(from);
      const destination = await opfsParentOf(await this.root(), to).catch((error: unknown) => {
        throw toFileSystemException(error, to);
      });
      // A missing destination is the normal case. The removal is not recursive, so a directory
      // with content is refused, and that error names `to` instead of `from`.
      await destination.parent.removeEntry(destination.name).catch((error: unknown) => {
        if (errorName(error) !== 'NotFoundError') throw toFileSystemException(error, to);
      });
      if (source.move) {
        await source.move(destination.parent, destination.name);
        return;
      }
      // Without move(): copy in chunks, then drop the source.
      const target = await destination.parent.getFileHandle(destination.name, { create: true });
      const writable = await target.createWritable({ keepExistingData: false });
      try {
        for await (const chunk of this.read(from)) await writable.write(chunk);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      // Reached only after the copy was closed; a failed copy throws earlier and leaves the source
      // in place.
      await this.delete(from);
    });
  }

  /**
   * Removes a file or a whole directory tree. A path that is already missing counts as success,
   * but the root is refused.
   */
  delete(path: string): Promise<void> {
    return guarded(path, async () => {
      const segments = opfsPathSegments(path);
      const name = segments.pop();
      if (name === undefined) throw new FileSystemException('A raiz não pode ser apagada.', path);
      try {
        const parent = await opfsDirectoryAt(await this.root(), segments, false);
        await parent.removeEntry(name, { recursive: true });
      } catch (error) {
        if (errorName(error) !== 'NotFoundError') throw error;
      }
    });
  }

  list(directory: string): Promise<FileEntry[]> {
    return guarded(directory, async () => {
      const handle = await opfsDirectoryAt(await this.root(), opfsPathSegments(directory), false);
      const entries: FileEntry[] = [];
      for await (const [name, entry] of handle.entries()) {
        entries.push({
          name,
          path: joinVirtualPath(directory, name),
          isFile: entry.kind === 'file',
        });
      }
      // Handles come in no promised order, so names are sorted by code unit, which puts `B` before
      // `a`.
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  /**
   * Nothing is opened until the caller starts iterating, so a missing file is reported at the
   * first chunk, not at the call.
   */
  async *read(path: string): AsyncIterable<Uint8Array> {
    const file = await guarded(path, async () => (await this.fileHandle(path)).getFile());
    const reader = file.stream().getReader();
    try {
      for (;;) {
        const { done, value } = await guarded(path, () => reader.read());
        if (done) return;
        yield value;
      }
    } finally {
      // Stopping early (or failing) releases the file.
      await reader.cancel().catch(() => undefined);
    }
  }
}
