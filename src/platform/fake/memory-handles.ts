/*
 * Keeps a tree of folders and files in memory behind the handle interfaces of the browser adapter.
 * A folder owns a map from name to child, and a file holds its bytes plus a reference to the
 * folder it sits in. Moving a file therefore has to change both maps and the file's own name and
 * parent together. Failures carry a DOM exception name in `name`, which is how a caller tells them
 * apart.
 */
import type { DirectoryHandle, FileHandle, WritableFile } from '../browser/handles';

// An in-memory stand-in for the Origin Private File System's handles, so the same file system
// and downloader code runs in tests and outside a browser.

function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

export class MemoryFileHandle implements FileHandle {
  readonly kind = 'file' as const;
  private content: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  private lastModified = Date.now();

  constructor(
    public name: string,
    private parent: MemoryDirectoryHandle,
  ) {}

  async getFile(): Promise<File> {
    return new File([this.content], this.name, { lastModified: this.lastModified });
  }

  /** Bytes written become the content only on close, as with the real handles. */
  async createWritable(): Promise<WritableFile> {
    // Each writer starts with no parts, so closing it replaces the old content whole. With two
    // writers open on one file, the last to close wins.
    const parts: Uint8Array[] = [];
    let open = true;
    return {
      write: async (data) => {
        if (!open) throw domError('InvalidStateError', 'writer closed');
        // A Blob is read before it is pushed, so writes have to be awaited in turn: bytes written
        // meanwhile would land ahead of it. A byte array is kept by reference until close.
        parts.push(data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data);
      },
      close: async () => {
        open = false;
        const total = parts.reduce((sum, part) => sum + part.length, 0);
        const joined = new Uint8Array(total);
        // Parts of 3 and 2 bytes make a total of 5: the first is set at offset 0, the second at 3.
        let offset = 0;
        for (const part of parts) {
          joined.set(part, offset);
          offset += part.length;
        }
        this.content = joined;
        this.lastModified = Date.now();
      },
      abort: async () => {
        open = false;
      },
    };
  }

  async move(destination: DirectoryHandle, newName: string): Promise<void> {
    if (!(destination instanceof MemoryDirectoryHandle))
      throw domError('TypeError', 'foreign handle');
    // Without this return, a move onto itself would attach the file and then detach the same name,
    // losing it from the folder.
    if (destination === this.parent && newName === this.name) return;
    // Taken first, so a refused destination leaves the file where it was.
    destination.attach(newName, this);
    // Needs the old name and the old parent, so it runs before both are overwritten.
    this.parent.detach(this.name);
    this.name = newName;
    this.parent = destination;
  }
}

export class MemoryDirectoryHandle implements DirectoryHandle {
  readonly kind = 'directory' as const;
  private readonly children = new Map<string, MemoryDirectoryHandle | MemoryFileHandle>();

  constructor(readonly name: string) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle> {
    const found = this.children.get(name);
    if (found?.kind === 'directory') return found;
    if (found) throw domError('TypeMismatchError', `${name} is a file`);
    if (!options?.create) throw domError('NotFoundError', `${name} not found`);
    const created = new MemoryDirectoryHandle(name);
    this.children.set(name, created);
    return created;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle> {
    const found = this.children.get(name);
    if (found?.kind === 'file') return found;
    if (found) throw domError('TypeMismatchError', `${name} is a folder`);
    if (!options?.create) throw domError('NotFoundError', `${name} not found`);
    const created = new MemoryFileHandle(name, this);
    this.children.set(name, created);
    return created;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const found = this.children.get(name);
    if (!found) throw domError('NotFoundError', `${name} not found`);
    if (found.kind === 'directory' && found.children.size > 0 && !options?.recursive) {
      throw domError('InvalidModificationError', `${name} is not empty`);
    }
    this.children.delete(name);
  }

  async *entries(): AsyncIterableIterator<[string, DirectoryHandle | FileHandle]> {
    // Walks a copy of the map, so a caller may remove entries while iterating without upsetting
    // the loop.
    for (const entry of [...this.children.entries()]) yield entry;
  }

  attach(name: string, handle: MemoryFileHandle): void {
    // A file already under this name is replaced; a folder is refused, which stops `move` before
    // it has changed anything.
    if (this.children.get(name)?.kind === 'directory') {
      throw domError('TypeMismatchError', `${name} is a folder`);
    }
    this.children.set(name, handle);
  }

  detach(name: string): void {
    this.children.delete(name);
  }
}
