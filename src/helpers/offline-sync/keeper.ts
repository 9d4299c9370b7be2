import { isPlainSegment } from '../../platform/paths';
import { platform } from '../../platform/registry';
import { FS_NOT_FOUND, FileSystemError, type FileEntry } from '../../platform/types';
import {
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
  type FolderTreeAnswer,
  type Id,
  type UserWire,
} from '../../server/contract';
import type { ItemRecord } from '../../store/records';
import { offlineFolderPath, removeOfflineCopy } from '../offline-copies';
import { planSync, isCurrent, type PlannedDownload, type SyncPlan } from './plan';
import {
  folderKey,
  recordBook,
  withCopy,
  type CopyRecord,
  type KeptFolder,
  type RecordBook,
  type Space,
} from './records';
import { runPlan, SYNC_CONCURRENCY, type RunOutcome } from './runner';
import { fetchFile, fetchTree, isGone, type Owner } from './server-tree';
import { setSyncStatus } from './sync-status';
import { hasRoomFor } from './storage-room';

// Folders kept offline and files kept alone, kept current: one run at a time, each comparing
// the records of the copies with what the server holds and fetching what changed.

export interface KeepContext extends Owner {
  offlineFolderName: string | undefined;
}

/** What keeping a folder would take, before anything is fetched. */
export interface KeepOffer {
  files: number;
  bytes: number;
  /** Whether the phone holds that much with a tenth of its storage to spare. */
  hasRoom(): Promise<boolean>;
  /** Keeps the folder and fetches its files, after any run still going. */
  start(): Promise<RunOutcome>;
}

let chain: Promise<unknown> = Promise.resolve();
let runs = 0;

/** Runs after every run before it, so two never fetch into the same folder at once. */
function exclusive<T>(task: () => Promise<T>): Promise<T> {
  const run = chain.then(task, task);
  chain = run.catch(() => undefined);
  return run;
}

function requireBase(folderName: string | undefined): string {
  const base = offlineFolderPath(folderName);
  if (base === undefined) throw new Error('no offline folder');
  return base;
}

const spaceOfFolder = (record: ItemRecord): Space =>
  record.type === KIND_SHARE_FOLDER ? 'share' : 'personal';

/** A local name for a newly kept folder: its own, or with a number where that is taken. */
async function freeName(base: string, wanted: string, book: RecordBook): Promise<string> {
  const taken = (name: string) =>
    book.folders.some((folder) => folder.name === name) ||
    book.copies.some((copy) => !copy.folder && copy.path === name);
  const { fileSystem } = platform();
  for (let n = 1; ; n++) {
    const name = n === 1 ? wanted : `${wanted}(${n})`;
    if (taken(name)) continue;
    try {
      await fileSystem.resolve(`${base}${name}`);
    } catch (error) {
      if (error instanceof FileSystemError && error.code === FS_NOT_FOUND) return name;
      throw error;
    }
  }
}

function bytesOf(downloads: readonly PlannedDownload[]): number {
  return downloads.reduce((sum, item) => sum + item.size, 0);
}

/** Runs a plan with the progress panel up; the panel's "取消" stops it. */
async function runWithStatus(
  base: string,
  plan: SyncPlan,
  book: RecordBook,
  userInfo: Partial<UserWire>,
  folder: string | undefined,
): Promise<RunOutcome> {
  const controller = new AbortController();
  const total = plan.downloads.length;
  runs += 1;
  const run = runs;
  const show = (done: number) =>
    total > 0
      ? setSyncStatus({ run, folder, done, total, cancel: () => controller.abort() })
      : undefined;
  show(0);
  try {
    return await runPlan(base, plan, {
      book,
      folder,
      userInfo,
      signal: controller.signal,
      onProgress: (done) => show(done),
      removeCopy: removeOfflineCopy,
    });
  } finally {
    setSyncStatus(undefined);
  }
}

async function markFolder(book: RecordBook, key: string, complete: boolean): Promise<void> {
  await book.change((records) => ({
    ...records,
    folders: records.folders.map((folder) =>
      folder.key === key ? { ...folder, complete } : folder,
    ),
  }));
}

/** Brings one kept folder up to what the tree holds; the room is checked first. */
async function syncFolder(
  context: KeepContext,
  book: RecordBook,
  kept: KeptFolder,
  tree: FolderTreeAnswer,
): Promise<RunOutcome> {
  const base = requireBase(context.offlineFolderName);
  const plan = planSync(tree, kept.id, kept.space, kept.name, book.copiesOf(kept.key));
  const room = await platform()
    .storageRoom.estimate()
    .catch(() => undefined);
  if (!hasRoomFor(room, bytesOf(plan.downloads))) {
    // Nothing is fetched; the copies there are stay as they were.
    await markFolder(book, kept.key, false);
    return { complete: false, cancelled: false, downloaded: 0, failed: plan.downloads };
  }
  const outcome = await runWithStatus(base, plan, book, context.user, kept.key);
  await markFolder(book, kept.key, outcome.complete);
  return outcome;
}

/** What keeping the folder of `record` offline would fetch. Rejects when its tree cannot be read. */
export async function offerToKeep(record: ItemRecord, context: KeepContext): Promise<KeepOffer> {
  const base = requireBase(context.offlineFolderName);
  const name = typeof record.name === 'string' ? record.name : '';
  const id = record.id;
  if (typeof id !== 'number' || !isPlainSegment(name)) throw new Error('not a folder to keep');
  const space = spaceOfFolder(record);
  const key = folderKey(space, id);
  const book = await recordBook(context.offlineFolderName as string);
  const tree = await fetchTree(context, space, id);
  const known = book.folder(key);
  const localName = known?.name ?? (await freeName(base, name, book));
  const plan = planSync(tree, id, space, localName, book.copiesOf(key));
  const bytes = bytesOf(plan.downloads);
  return {
    files: plan.downloads.length,
    bytes,
    hasRoom: async () =>
      hasRoomFor(
        await platform()
          .storageRoom.estimate()
          .catch(() => undefined),
        bytes,
      ),
    start: () =>
      exclusive(async () => {
        const first = book.folders.length === 0;
        const kept = book.folder(key) ?? { key, id, space, name: localName, complete: false };
        if (!book.folder(key)) {
          await book.change((records) => ({ ...records, folders: [...records.folders, kept] }));
        }
        // The phone keeps these files under storage pressure from the first kept folder on.
        if (first)
          void platform()
            .storageRoom.persist()
            .catch(() => false);
        await platform()
          .fileSystem.createDirectory(base, localName)
          .catch(() => undefined);
        return syncFolder(context, book, kept, tree);
      }),
  };
}

/** Removes every entry below the folder, deepest first, then the folder. */
async function removeTree(path: string): Promise<void> {
  const { fileSystem } = platform();
  const reader = fileSystem.createReader(path);
  const entries: FileEntry[] = [];
  for (;;) {
    const batch = await reader.readEntries();
    if (batch.length === 0) break;
    entries.push(...batch);
  }
  for (const entry of entries) {
    if (entry.isDirectory) await removeTree(entry.path);
    else await fileSystem.remove(entry.path);
  }
  await fileSystem.remove(path);
}

/** Stops keeping the folder: its copies go and so do their records. False when some stayed. */
export function stopKeeping(key: string, context: KeepContext): Promise<boolean> {
  return exclusive(async () => {
    const base = requireBase(context.offlineFolderName);
    const book = await recordBook(context.offlineFolderName as string);
    const kept = book.folder(key);
    if (!kept) return true;
    let removed = true;
    try {
      await removeTree(`${base}${kept.name}/`);
    } catch (error) {
      removed = error instanceof FileSystemError && error.code === FS_NOT_FOUND;
    }
    if (removed) {
      await book.change((records) => ({
        folders: records.folders.filter((folder) => folder.key !== key),
        copies: records.copies.filter((copy) => copy.folder !== key),
      }));
    }
    return removed;
  });
}

/** Records what a file taken offline alone was made from, so that checks keep it current. */
export async function recordSingleCopy(
  record: ItemRecord,
  folderName: string | undefined,
  fileId: Id,
): Promise<void> {
  if (!folderName || typeof record.name !== 'string') return;
  const lastWriteTime = record.lastWriteTime ?? record.createTime;
  if (typeof lastWriteTime !== 'string' || typeof record.size !== 'number') return;
  const book = await recordBook(folderName);
  const space: Space = record.type === KIND_SHARE_FILE ? 'share' : 'personal';
  await book.change((records) =>
    withCopy(records, {
      id: fileId,
      space,
      lastWriteTime,
      size: record.size as number,
      path: record.name as string,
    }),
  );
}

/** Checks the files kept alone, two at a time: changed ones are fetched again, gone ones removed. */
async function syncSingles(context: KeepContext, book: RecordBook): Promise<void> {
  const singles = book.copiesOf(undefined);
  const downloads: PlannedDownload[] = [];
  const removals: CopyRecord[] = [];
  let next = 0;
  const worker = async () => {
    while (next < singles.length) {
      const copy = singles[next++];
      try {
        const now = await fetchFile(context, copy);
        if (now === undefined) removals.push(copy);
        else {
          const server = {
            lastWriteTime: now.lastWriteTime ?? now.createTime,
            size: now.size ?? 0,
          };
          if (!isCurrent(copy, server)) downloads.push({ ...copy, ...server, reason: 'changed' });
        }
      } catch {
        // Unknown for now; the next check asks again.
      }
    }
  };
  await Promise.all(Array.from({ length: SYNC_CONCURRENCY }, worker));
  if (downloads.length === 0 && removals.length === 0) return;
  const plan: SyncPlan = {
    folders: [],
    downloads,
    removals,
    staleFolders: [],
    unchanged: 0,
    skipped: 0,
  };
  // A newer version is known from now on, until its copy is in place.
  await book.change((records) => ({
    ...records,
    copies: records.copies.map((copy) =>
      !copy.folder && downloads.some((item) => item.id === copy.id && item.space === copy.space)
        ? { ...copy, newer: true }
        : copy,
    ),
  }));
  await runWithStatus(requireBase(context.offlineFolderName), plan, book, context.user, undefined);
}

/**
 * Checks every kept folder (or only `only`) and every file kept alone against the server. A
 * folder the server no longer has loses its copies; a check that fails leaves everything as
 * it was. Never rejects.
 */
export function syncKeptCopies(context: KeepContext, only?: string): Promise<void> {
  return exclusive(async () => {
    if (offlineFolderPath(context.offlineFolderName) === undefined) return;
    const book = await recordBook(context.offlineFolderName as string);
    for (const kept of [...book.folders]) {
      if (only !== undefined && kept.key !== only) continue;
      let tree: FolderTreeAnswer;
      try {
        tree = await fetchTree(context, kept.space, kept.id);
      } catch (error) {
        if (isGone(error)) await dropGoneFolder(context, book, kept);
        continue;
      }
      try {
        const outcome = await syncFolder(context, book, kept, tree);
        if (outcome.cancelled) return;
      } catch {
        platform().log.debug('kept folder not checked');
      }
    }
    if (only === undefined) await syncSingles(context, book).catch(() => undefined);
  });
}

async function dropGoneFolder(context: KeepContext, book: RecordBook, kept: KeptFolder) {
  const base = requireBase(context.offlineFolderName);
  await removeTree(`${base}${kept.name}/`).catch(() => undefined);
  await book.change((records) => ({
    folders: records.folders.filter((folder) => folder.key !== kept.key),
    copies: records.copies.filter((copy) => copy.folder !== kept.key),
  }));
}
