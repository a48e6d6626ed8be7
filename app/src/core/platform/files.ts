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

/** The app's private files. Paths are absolute, "/"-separated. */
export interface Files {
  applicationSupportDirectory(): Promise<string>;
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Length in bytes; rejects when the file does not exist. */
  length(path: string): Promise<number>;
  /** Opens for writing; `append` keeps the current content, otherwise it is truncated. */
  openWrite(path: string, options: { append: boolean }): Promise<FileWriteStream>;
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  list(directory: string): Promise<FileEntry[]>;
  /** Streams the file in chunks, never holding it whole in memory. */
  read(path: string): AsyncIterable<Uint8Array>;
}
