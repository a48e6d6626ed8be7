/** A file-system operation that failed (missing entry, full storage, bad path…). */
export class FileSystemException extends Error {
  readonly path: string;
  override readonly cause: unknown;

  constructor(message: string, path: string, cause?: unknown) {
    super(message);
    this.name = 'FileSystemException';
    this.path = path;
    this.cause = cause;
  }
}

/** An open file being appended to. */
export interface FileWriteStream {
  write(chunk: Uint8Array): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileEntry {
  name: string;
  path: string;
  isFile: boolean;
}

/**
 * The app's private files. Paths are absolute, "/"-separated; "." and ".." are refused.
 * Every failure rejects with `FileSystemException`.
 */
export interface Files {
  applicationSupportDirectory(): Promise<string>;
  /** Creates the directory and any missing parents. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Length in bytes; rejects when the file does not exist. */
  length(path: string): Promise<number>;
  /**
   * Opens for writing, creating the file (not its directory); `append` keeps the current
   * content, otherwise it is truncated. Written data is durable after `flush` or `close`.
   */
  openWrite(path: string, options: { append: boolean }): Promise<FileWriteStream>;
  /** Moves a file, replacing one already at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file or a directory with its content; a missing path is not an error. */
  delete(path: string): Promise<void>;
  /** The entries directly in `directory`, by name; rejects when it does not exist. */
  list(directory: string): Promise<FileEntry[]>;
  /** Streams the file in chunks, never holding it whole in memory. */
  read(path: string): AsyncIterable<Uint8Array>;
}
