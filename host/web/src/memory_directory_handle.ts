/*
 * Implements a directory tree in memory, with directories holding their children in maps and files
 * holding their bytes in one array. Reads go through a snapshot taken when the file is requested,
 * and writes go through a private buffer that becomes the file's content on close. A reader
 * therefore keeps seeing the bytes it started with, whatever is written later. Moving a file
 * changes the child maps of both directories and the file's own name and parent together.
 */
import type { OpfsDirectoryHandle, OpfsFile, OpfsFileHandle, OpfsWritable } from './opfs_paths';

// An in-memory Origin Private File System for tests and for runs without a browser. It keeps
// the behaviour the adapters depend on: a writable works on a copy that replaces the file only
// when closed, errors are DOMExceptions with the browser's names.

interface Shared {
  chunkSize: number;
}

function domError(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

function snapshot(data: Uint8Array, shared: Shared): OpfsFile {
  // The copy detaches the returned file from the handle, so its size, slices and streams stay
  // consistent with each other.
  const copy = data.slice();
  return {
    size: copy.length,
    slice: (start = 0, end = copy.length) => ({
      arrayBuffer: async () => copy.slice(start, end).buffer,
    }),
    stream: () => {
      let offset = 0;
      return new ReadableStream<Uint8Array>({
        pull(controller) {
          if (offset >= copy.length) {
            controller.close();
            return;
          }
          // The last chunk may be shorter: 150000 bytes at a chunk size of 65536 arrive as 65536,
          // 65536 and 18928. An empty file closes without a chunk.
          const end = Math.min(offset + shared.chunkSize, copy.length);
          controller.enqueue(copy.slice(offset, end));
          offset = end;
        },
      });
    },
  };
}

class MemoryFileHandle implements OpfsFileHandle {
  readonly kind = 'file' as const;
  data: Uint8Array = new Uint8Array(0);

  constructor(
    public name: string,
    public parent: MemoryDirectoryHandle,
    private readonly shared: Shared,
  ) {}

  async getFile(): Promise<OpfsFile> {
    return snapshot(this.data, this.shared);
  }

  async createWritable(options?: { keepExistingData?: boolean }): Promise<OpfsWritable> {
    // Without keepExistingData the buffer starts empty, so closing at once truncates the file to
    // zero bytes.
    let swap = options?.keepExistingData ? this.data.slice() : new Uint8Array(0);
    let cursor = 0;
    let open = true;
    const ensureOpen = () => {
      if (!open) throw new TypeError('The stream is closed.');
    };
    return {
      write: async (chunk) => {
        ensureOpen();
        const end = cursor + chunk.length;
        // The buffer only grows: a 5-byte chunk at position 2 of a 4-byte buffer extends it to 7
        // and keeps bytes 0 and 1. A seek past the end leaves a gap of zeros once something is
        // written.
        if (end > swap.length) {
          const grown = new Uint8Array(end);
          grown.set(swap);
          swap = grown;
        }
        swap.set(chunk, cursor);
        cursor = end;
      },
      seek: async (position) => {
        ensureOpen();
        cursor = position;
      },
      close: async () => {
        ensureOpen();
        // Closing the writable before handing over the buffer matters because the buffer is not
        // copied; a later write would otherwise change the file directly.
        open = false;
        this.data = swap;
      },
      abort: async () => {
        open = false;
      },
    };
  }

  async move(destination: OpfsDirectoryHandle, newName: string): Promise<void> {
    if (!(destination instanceof MemoryDirectoryHandle)) {
      throw domError('InvalidModificationError', 'Foreign directory.');
    }
    const existing = destination.children.get(newName);
    if (existing && existing.kind === 'directory') {
      throw domError('InvalidModificationError', 'A directory has that name.');
    }
    // Both refusals come before this point, so a failed move changes nothing. The old entry is
    // removed while name and parent still point to it; a file already at the destination is
    // replaced.
    this.parent.children.delete(this.name);
    this.name = newName;
    this.parent = destination;
    destination.children.set(newName, this);
  }
}

export class MemoryDirectoryHandle implements OpfsDirectoryHandle {
  readonly kind = 'directory' as const;
  readonly children = new Map<string, MemoryDirectoryHandle | MemoryFileHandle>();
  private readonly shared: Shared;

  /** `chunkSize`: length of the chunks a file's stream delivers. */
  constructor(
    readonly name = '',
    options: { chunkSize?: number } = {},
  ) {
    this.shared = { chunkSize: options.chunkSize ?? 64 * 1024 };
  }

  async getDirectoryHandle(
    name: string,
    options?: { create?: boolean },
  ): Promise<MemoryDirectoryHandle> {
    const entry = this.children.get(name);
    if (entry?.kind === 'directory') return entry;
    if (entry) throw domError('TypeMismatchError', `${name} is a file.`);
    if (!options?.create) throw domError('NotFoundError', `${name} not found.`);
    // The new directory takes over the chunk size, so files at any depth stream alike.
    const created = new MemoryDirectoryHandle(name, this.shared);
    this.children.set(name, created);
    return created;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<MemoryFileHandle> {
    const entry = this.children.get(name);
    if (entry?.kind === 'file') return entry;
    if (entry) throw domError('TypeMismatchError', `${name} is a directory.`);
    if (!options?.create) throw domError('NotFoundError', `${name} not found.`);
    const created = new MemoryFileHandle(name, this, this.shared);
    this.children.set(name, created);
    return created;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const entry = this.children.get(name);
    if (!entry) throw domError('NotFoundError', `${name} not found.`);
    if (entry.kind === 'directory' && entry.children.size > 0 && !options?.recursive) {
      throw domError('InvalidModificationError', `${name} is not empty.`);
    }
    this.children.delete(name);
  }

  async *entries(): AsyncIterableIterator<[string, MemoryDirectoryHandle | MemoryFileHandle]> {
    // Iterates over a copy of the list, so a caller may remove entries while looping.
    for (const entry of [...this.children.entries()]) yield entry;
  }
}
