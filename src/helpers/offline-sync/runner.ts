import { platform } from '../../platform/registry';
import { DownloadCancelledError, FS_NOT_FOUND, FileSystemError } from '../../platform/types';
import { KIND_PERSONAL_FILE, KIND_SHARE_FILE, type UserWire } from '../../server/contract';
import { downloadAddress, requestHeaders } from '../download-file';
import type { ItemRecord } from '../../store/records';
import type { PlannedDownload, SyncPlan } from './plan';
import { withCopies, type CopyRecord, type RecordBook } from './records';

/** Files fetched at once, so the user's own requests still find the network free. */
export const SYNC_CONCURRENCY = 2;
/** New copies are recorded and written after this many, and at the end of the run. */
const SAVE_EVERY = 25;

export interface RunOptions {
  book: RecordBook;
  /** The kept folder the copies belong to; none for files kept alone. */
  folder?: string;
  userInfo: Partial<UserWire>;
  signal: AbortSignal;
  /** After each file fetched or failed. */
  onProgress?: (done: number, total: number) => void;
  /** Removes a copy kept alone, so whoever shows the offline folder hears of it. */
  removeCopy?: (path: string) => Promise<boolean>;
}

export interface RunOutcome {
  /** Every file is in place and nothing was left out. */
  complete: boolean;
  cancelled: boolean;
  downloaded: number;
  failed: PlannedDownload[];
}

function isNotFound(error: unknown): boolean {
  return error instanceof FileSystemError && error.code === FS_NOT_FOUND;
}

async function makeFolders(base: string, folders: readonly string[]): Promise<Set<string>> {
  const { fileSystem } = platform();
  const failed = new Set<string>();
  for (const path of folders) {
    const cut = path.lastIndexOf('/');
    const parent = cut < 0 ? '' : path.slice(0, cut);
    if (failed.has(parent)) {
      failed.add(path);
      continue;
    }
    try {
      await fileSystem.createDirectory(
        parent === '' ? base : `${base}${parent}/`,
        path.slice(cut + 1),
      );
    } catch {
      failed.add(path);
    }
  }
  return failed;
}

async function removeFile(path: string): Promise<boolean> {
  try {
    await platform().fileSystem.remove(path);
    return true;
  } catch (error) {
    return isNotFound(error);
  }
}

/**
 * Carries a plan out in the offline folder at `base`: folders first, then the downloads, two at
 * a time, each put in place only once complete (a failed or cut one leaves the copy it would
 * have replaced), then the removals. A copy whose new place could not be fetched stays where
 * it was. Cancelling stops what has not started; what finished is kept and recorded.
 */
export async function runPlan(
  base: string,
  plan: SyncPlan,
  options: RunOptions,
): Promise<RunOutcome> {
  const { book, folder, userInfo, signal, onProgress } = options;
  const folderFailures = await makeFolders(base, plan.folders);
  const total = plan.downloads.length;
  const failed: PlannedDownload[] = [];
  let done = 0;
  let downloaded = 0;
  let next = 0;
  const fetched: CopyRecord[] = [];
  const record = (persist: boolean) => {
    const batch = fetched.splice(0);
    return book.change((records) => withCopies(records, batch), persist);
  };

  const fetchOne = async (item: PlannedDownload) => {
    const parent = item.path.includes('/') ? item.path.slice(0, item.path.lastIndexOf('/')) : '';
    if (folderFailures.has(parent)) throw new Error('its folder could not be made');
    if (item.from !== undefined) {
      // A renamed or moved copy that is still current needs no bytes.
      const moved = await platform()
        .fileSystem.move(base + item.from, base + item.path)
        .then(() => true)
        .catch(() => false);
      if (moved) return;
    }
    const record: ItemRecord = {
      id: item.id,
      name: item.path.slice(item.path.lastIndexOf('/') + 1),
      type: item.space === 'share' ? KIND_SHARE_FILE : KIND_PERSONAL_FILE,
    };
    await platform().downloader.download({
      url: downloadAddress(userInfo, record),
      targetPath: base + item.path,
      headers: requestHeaders(),
      expectedSize: item.size,
      signal,
    });
  };

  const worker = async () => {
    while (next < total && !signal.aborted) {
      const item = plan.downloads[next++];
      try {
        await fetchOne(item);
        downloaded += 1;
        const { id, space, path, lastWriteTime, size } = item;
        fetched.push({ id, space, path, lastWriteTime, size, folder });
        // Recorded in batches: one pass over the records for many copies.
        if (fetched.length >= SAVE_EVERY) void record(true);
      } catch (error) {
        if (error instanceof DownloadCancelledError || signal.aborted) return;
        platform().log.debug(
          `offline copy not fetched (${error instanceof Error ? error.message : 'error'})`,
        );
        failed.push(item);
      }
      done += 1;
      onProgress?.(done, total);
    }
  };
  await Promise.all(Array.from({ length: Math.min(SYNC_CONCURRENCY, total) }, worker));
  void record(false);

  const cancelled = signal.aborted;
  const notFetched = new Set(failed.map((item) => item.id));
  // A cancelled run keeps every old copy: what it did not fetch still stands for the file.
  const removals = cancelled ? [] : plan.removals.filter((copy) => !notFetched.has(copy.id));
  const removed = new Set<string>();
  const copyKey = (copy: CopyRecord) => `${copy.space}:${copy.id}:${copy.path}`;
  for (const copy of removals) {
    const path = base + copy.path;
    const gone =
      options.removeCopy && !copy.folder ? await options.removeCopy(path) : await removeFile(path);
    if (gone) removed.add(copyKey(copy));
  }
  if (removed.size > 0) {
    void book.change(
      (records) => ({
        ...records,
        copies: records.copies.filter(
          (copy) => copy.folder !== folder || !removed.has(copyKey(copy)),
        ),
      }),
      false,
    );
  }
  if (!cancelled) {
    // Not recursive: a folder that still holds something stays.
    for (const path of plan.staleFolders) await removeFile(`${base}${path}/`);
  }
  await book.save();
  const complete =
    !cancelled && failed.length === 0 && plan.skipped === 0 && folderFailures.size === 0;
  return { complete, cancelled, downloaded, failed };
}
