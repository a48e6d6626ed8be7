import type { FileEntry, FileWriteStream, Files } from '../files';

/**
 * The files port whose implementation loads on first use: nothing on the first screen touches
 * files, so their code stays out of the first chunk. A failed load is retried on the next call.
 */
export function lazyFiles(load: () => Promise<Files>): Files {
  let loading: Promise<Files> | null = null;
  const files = (): Promise<Files> =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return {
    applicationSupportDirectory: async () => (await files()).applicationSupportDirectory(),
    createDirectory: async (path: string) => (await files()).createDirectory(path),
    exists: async (path: string) => (await files()).exists(path),
    length: async (path: string) => (await files()).length(path),
    openWrite: async (path: string, options: { append: boolean }): Promise<FileWriteStream> =>
      (await files()).openWrite(path, options),
    rename: async (from: string, to: string) => (await files()).rename(from, to),
    delete: async (path: string) => (await files()).delete(path),
    list: async (directory: string): Promise<FileEntry[]> => (await files()).list(directory),
    read: async function* (path: string) {
      yield* (await files()).read(path);
    },
  };
}
