import { isPlainSegment } from '../../platform/paths';
import { platform } from '../../platform/registry';
import { FS_NOT_FOUND, FileSystemError, type Unsubscribe } from '../../platform/types';
import type { Id } from '../../server/contract';

// What each offline copy was made from, kept in one file beside the offline folder (no listing
// of the folder shows it). Copies are compared with the server by these records alone, so a
// check of a large kept folder reads no file of it.

export type Space = 'personal' | 'share';

/** One copy: the server's item it came from, and where it lies in the offline folder. */
export interface CopyRecord {
  id: Id;
  space: Space;
  lastWriteTime: string;
  size: number;
  /** Below the offline folder, names joined by "/": "readme.txt", "文档/周报/一.txt". */
  path: string;
  /** The kept folder the copy belongs to (its key); none for a file taken offline alone. */
  folder?: string;
  /** The server holds a newer version that could not be fetched yet. */
  newer?: boolean;
}

/** A folder kept offline: its copies lie below `name` in the offline folder. */
export interface KeptFolder {
  key: string;
  id: Id;
  space: Space;
  /** Its folder's name in the offline folder. */
  name: string;
  /** The last run ended with every file in place. */
  complete: boolean;
}

export interface OfflineRecords {
  folders: KeptFolder[];
  copies: CopyRecord[];
}

export const folderKey = (space: Space, id: Id): string => `${space}:${id}`;

/** The file the records of the offline folder `folderName` are kept in, beside that folder. */
export function recordsPath(folderName: string): string | undefined {
  if (!isPlainSegment(folderName)) return undefined;
  return `${platform().fileSystem.dataDirectory}${folderName}.records.json`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function validCopy(value: unknown): value is CopyRecord {
  if (!isRecord(value)) return false;
  const { id, space, lastWriteTime, size, path } = value;
  return (
    typeof id === 'number' &&
    (space === 'personal' || space === 'share') &&
    typeof lastWriteTime === 'string' &&
    typeof size === 'number' &&
    typeof path === 'string' &&
    path.split('/').every(isPlainSegment)
  );
}

function validFolder(value: unknown): value is KeptFolder {
  if (!isRecord(value)) return false;
  const { key, id, space, name, complete } = value;
  return (
    typeof key === 'string' &&
    typeof id === 'number' &&
    (space === 'personal' || space === 'share') &&
    typeof name === 'string' &&
    isPlainSegment(name) &&
    typeof complete === 'boolean'
  );
}

/** Reads what the file holds; entries that do not make sense are left out. */
export function parseRecords(text: string): OfflineRecords {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { folders: [], copies: [] };
  }
  if (!isRecord(parsed)) return { folders: [], copies: [] };
  const folders = Array.isArray(parsed.folders) ? parsed.folders.filter(validFolder) : [];
  const copies = Array.isArray(parsed.copies) ? parsed.copies.filter(validCopy) : [];
  return { folders, copies };
}

/**
 * The records of one offline folder, read once and then held in memory; every change is
 * written back whole, one write at a time, the newest state last.
 */
export class RecordBook {
  private records: OfflineRecords = { folders: [], copies: [] };
  private loaded: Promise<void> | undefined;
  private writing: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(readonly folderName: string) {}

  load(): Promise<void> {
    this.loaded ??= this.read();
    return this.loaded;
  }

  private async read(): Promise<void> {
    const path = recordsPath(this.folderName);
    if (path === undefined) return;
    try {
      const bytes = await platform().fileSystem.readFile(path);
      this.records = parseRecords(new TextDecoder().decode(bytes));
    } catch (error) {
      if (!(error instanceof FileSystemError && error.code === FS_NOT_FOUND)) {
        platform().log.debug('offline records not read');
      }
    }
  }

  get folders(): readonly KeptFolder[] {
    return this.records.folders;
  }

  get copies(): readonly CopyRecord[] {
    return this.records.copies;
  }

  folder(key: string): KeptFolder | undefined {
    return this.records.folders.find((folder) => folder.key === key);
  }

  copiesOf(key: string | undefined): CopyRecord[] {
    return this.records.copies.filter((copy) => copy.folder === key);
  }

  /** Hears of every change. */
  onChange(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes the records in memory, tells the listeners and writes them back. */
  change(update: (records: OfflineRecords) => OfflineRecords, persist = true): Promise<void> {
    this.records = update(this.records);
    for (const listener of [...this.listeners]) listener();
    return persist ? this.save() : Promise.resolve();
  }

  /** Writes what memory holds now, after any write still running. */
  save(): Promise<void> {
    const path = recordsPath(this.folderName);
    if (path === undefined) return Promise.resolve();
    this.writing = this.writing.then(() =>
      platform()
        .fileSystem.writeFile(path, JSON.stringify(this.records))
        .catch(() => platform().log.debug('offline records not written')),
    );
    return this.writing;
  }
}

/** Puts the copies in, dropping any other record of the same item or the same place. */
export function withCopies(records: OfflineRecords, added: readonly CopyRecord[]): OfflineRecords {
  if (added.length === 0) return records;
  const places = new Set(added.map((copy) => copy.path));
  const items = new Set(added.map((copy) => `${copy.space}:${copy.id}:${copy.folder ?? ''}`));
  return {
    ...records,
    copies: [
      ...records.copies.filter(
        (other) =>
          !places.has(other.path) && !items.has(`${other.space}:${other.id}:${other.folder ?? ''}`),
      ),
      ...added,
    ],
  };
}

export const withCopy = (records: OfflineRecords, copy: CopyRecord): OfflineRecords =>
  withCopies(records, [copy]);

// One book per folder name and platform, so a platform put in anew (a test's) starts afresh.
let books = new WeakMap<object, Map<string, RecordBook>>();

/** The one record book of the offline folder `folderName`, loaded. */
export async function recordBook(folderName: string): Promise<RecordBook> {
  const current = platform();
  let known = books.get(current);
  if (!known) {
    known = new Map();
    books.set(current, known);
  }
  let book = known.get(folderName);
  if (!book) {
    book = new RecordBook(folderName);
    known.set(folderName, book);
  }
  await book.load();
  return book;
}

/** Forgets the books held in memory, as a restart of the app does. */
export function forgetRecordBooks(): void {
  books = new WeakMap();
}
