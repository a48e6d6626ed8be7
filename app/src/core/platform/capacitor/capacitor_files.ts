/*
 * Implements the app's file port on Capacitor's Filesystem plugin. Paths are validated before they
 * reach the plugin, and failures surface as FileSystemException, except that a failed stat can
 * simply mean the path is absent. Writing goes through a stream that queues its appends on one
 * promise chain, while reading first asks for the length and then fetches fixed-size pieces by
 * offset.
 */
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { FileSystemException, type FileEntry, type FileWriteStream, type Files } from '../files';

type Backend = Pick<
  FilesystemPlugin,
  | 'getUri'
  | 'mkdir'
  | 'stat'
  | 'writeFile'
  | 'appendFile'
  | 'rename'
  | 'deleteFile'
  | 'rmdir'
  | 'readdir'
  | 'readFile'
>;

/**
 * Bounds how much one bridge call carries: a file of 600000 bytes is read as 262144, 262144 and
 * 75712.
 */
const READ_CHUNK = 256 * 1024;

/**
 * Returns the path unchanged if it is absolute and has no '.' or '..' segment. Whole segments are
 * compared, so '/a/..b' passes while '/a/../b' throws.
 */
function checked(path: string): string {
  if (!path.startsWith('/') || path.split('/').some((part) => part === '.' || part === '..')) {
    throw new FileSystemException(`Caminho inválido: ${path}`, path);
  }
  return path;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // The spread passes each byte as an argument, and engines limit how many a call may take, hence
  // slices of 32768. They are joined before btoa, so padding appears only at the end.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function failure(error: unknown, path: string): FileSystemException {
  // An exception made further down passes through unchanged, so nested calls, such as `exists`
  // within `createDirectory`, are not wrapped twice.
  if (error instanceof FileSystemException) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemException(`Falha ao acessar ${path}: ${message}`, path, error);
}

/**
 * The app's private files on the device, by real absolute paths (the host installs APKs from
 * them). Binary data crosses the bridge as base64.
 */
export class CapacitorFiles implements Files {
  private supportDirectory: Promise<string> | null = null;

  constructor(private readonly fs: Backend) {}

  applicationSupportDirectory(): Promise<string> {
    this.supportDirectory ??= this.fs
      .getUri({ directory: Directory.Data, path: '' })
      .then(({ uri }) => decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, ''));
    return this.supportDirectory;
  }

  async createDirectory(path: string): Promise<void> {
    try {
      if (await this.exists(path)) return;
      await this.fs.mkdir({ path: checked(path), recursive: true });
    } catch (error) {
      throw failure(error, path);
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fs.stat({ path: checked(path) });
      return true;
    } catch (error) {
      // An invalid path still rejects; other stat failures are read as absence.
      if (error instanceof FileSystemException) throw error;
      return false;
    }
  }

  async length(path: string): Promise<number> {
    try {
      const stat = await this.fs.stat({ path: checked(path) });
      if (stat.type !== 'file') throw new FileSystemException(`Não é um arquivo: ${path}`, path);
      return stat.size;
    } catch (error) {
      throw failure(error, path);
    }
  }

  async openWrite(path: string, options: { append: boolean }): Promise<FileWriteStream> {
    checked(path);
    try {
      // Writing empty data creates the file or truncates an existing one. Only an append to a file
      // already there skips it. With `recursive` false, a missing parent folder is not created.
      if (!options.append || !(await this.exists(path))) {
        await this.fs.writeFile({ path, data: '', recursive: false });
      }
    } catch (error) {
      throw failure(error, path);
    }
    let chain: Promise<void> = Promise.resolve();
    let closed = false;
    const fs = this.fs;
    return {
      write(chunk: Uint8Array): Promise<void> {
        if (closed)
          return Promise.reject(new FileSystemException(`Arquivo fechado: ${path}`, path));
        // Encoding happens before queueing, so the caller may reuse its buffer as soon as `write`
        // returns.
        const data = toBase64(chunk);
        // Each append waits for the one before, which keeps the order even if the caller does not
        // await. After a failure the chain stays rejected: later appends are skipped, and `write`,
        // `flush` and `close` report that first error.
        chain = chain.then(() => fs.appendFile({ path, data }));
        return chain.catch((error: unknown) => {
          throw failure(error, path);
        });
      },
      flush: () =>
        chain.catch((error: unknown) => {
          throw failure(error, path);
        }),
      close: () => {
        // Set before the wait, so new writes are refused while those already queued finish.
        closed = true;
        return chain.catch((error: unknown) => {
          throw failure(error, path);
        });
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await this.fs.rename({ from: checked(from), to: checked(to) });
    } catch (error) {
      throw failure(error, from);
    }
  }

  async delete(path: string): Promise<void> {
    try {
      // `checked` throws before the catch is attached, so an invalid path still rejects while a
      // failed stat ends quietly.
      const stat = await this.fs.stat({ path: checked(path) }).catch(() => null);
      if (!stat) return;
      if (stat.type === 'directory') await this.fs.rmdir({ path, recursive: true });
      else await this.fs.deleteFile({ path });
    } catch (error) {
      throw failure(error, path);
    }
  }

  async list(directory: string): Promise<FileEntry[]> {
    try {
      const { files } = await this.fs.readdir({ path: checked(directory) });
      // Listing '/a/ota/' or '/a/ota' gives the same entry paths, with a single slash before the
      // name.
      const base = directory.replace(/\/+$/, '');
      return files
        .map((file) => ({
          name: file.name,
          path: `${base}/${file.name}`,
          isFile: file.type === 'file',
        }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (error) {
      throw failure(error, directory);
    }
  }

  async *read(path: string): AsyncIterable<Uint8Array> {
    // The size is taken once, so bytes appended during the read are not fetched. An empty file
    // yields nothing.
    const total = await this.length(path);
    for (let offset = 0; offset < total; offset += READ_CHUNK) {
      let data: string | Blob;
      try {
        ({ data } = await this.fs.readFile({
          path,
          offset,
          length: Math.min(READ_CHUNK, total - offset),
        }));
      } catch (error) {
        throw failure(error, path);
      }
      yield typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    }
  }
}
