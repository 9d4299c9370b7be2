import { isPlainSegment, parseDataPath } from '../platform/paths';
import { platform } from '../platform/registry';
import { DownloadCancelledError, type DownloadRequest, type FileEntry } from '../platform/types';
import { KIND_SHARE_FILE, SESSION_HEADER, type UserWire } from '../server/contract';
import { isDotSegment, pathSegment } from '../server/api-request';
import { personalDownloadUrl, shareDownloadUrl } from '../server/download-urls';
import { readSessionToken } from '../server/settings';
import { pathId } from '../store/answers';
import type { DownloadProgress } from '../store/global-model';
import type { AppAction } from '../store';
import type { ItemRecord } from '../store/records';
import { downloadAuthorization } from '../server/download-credentials';
import { beginDownload, endDownload, throttleProgress } from './download-progress';
import { itemFileId } from './item-file-id';
import { showFailToast, showInfoToast } from './toast';

export interface DownloadFileRequest {
  /** The signed-in user: `id` names the personal space, `userName` the collaboration space. */
  userInfo: Partial<UserWire>;
  record: ItemRecord;
  dispatch: (action: AppAction) => unknown;
  /**
   * Where the file goes, in the data directory; none: the temporary area under its name (a copy
   * for another app, gone at the next start).
   */
  localPath?: string;
  /** Receives the downloaded file's entry; it turns the loading toast off. */
  callback?: (entry: FileEntry) => void;
  /**
   * One file of a batch, whose own panel shows the progress and whose outcome names the
   * failures: no loading toast, no progress panel, no toast on failure or cancel.
   */
  inBatch?: {
    onProgress: (received: number, total?: number) => void;
    /** A failure, a cancel included (`DownloadCancelledError`). */
    onFailure: (error: unknown) => void;
  };
}

export const DOWNLOAD_FAILED_MESSAGE = '文件下载失败';
export const DOWNLOAD_CANCELLED_MESSAGE = '已取消下载';
const CANCELLED_TOAST_MS = 1000;

/** The download address of the record, its owner segment escaped as one segment. */
export function downloadAddress(userInfo: Partial<UserWire>, record: ItemRecord): string {
  // Only a whole-number id goes into the address path.
  const fileId = pathId(itemFileId(record), 'fileId');
  const share = record.type === KIND_SHARE_FILE;
  const owner = share ? String(userInfo.userName ?? '') : String(userInfo.id ?? '');
  if (isDotSegment(owner)) throw new Error('the owner cannot be one path segment');
  return share
    ? shareDownloadUrl(pathSegment(owner), fileId)
    : personalDownloadUrl(pathSegment(owner), fileId);
}

/**
 * The target path: the data directory, at most one folder (the offline folder) and a file
 * name, each a plain name; by default the temporary area and the file name. The names come
 * from the server and must never climb out of the app's directories or reach into another
 * folder.
 */
function targetPath(record: ItemRecord, localPath: string | undefined): string {
  const { dataDirectory, temporaryDirectory } = platform().fileSystem;
  const name = typeof record.name === 'string' ? record.name : '';
  if (!isPlainSegment(name)) throw new Error('the file name is not a plain name');
  if (localPath === undefined) return temporaryDirectory + name;
  const { isDirectory, segments } = parseDataPath(dataDirectory, localPath);
  if (isDirectory || segments.length === 0 || segments.length > 2) {
    throw new Error('the target is not a file in the data directory or one folder of it');
  }
  return localPath;
}

/** The record's size, when the server gave one the download can be held to. */
function knownSize(record: ItemRecord): number | undefined {
  const { size } = record;
  return typeof size === 'number' && Number.isSafeInteger(size) && size >= 0 ? size : undefined;
}

export function requestHeaders(): Record<string, string> {
  const headers = downloadAuthorization();
  const token = readSessionToken();
  if (token) headers[SESSION_HEADER] = token;
  return headers;
}

/**
 * Downloads a file to the phone. The loading toast goes up at the start, with the progress panel
 * (`global.downloadProgress`) while the bytes come; on success the caller's callback gets the
 * file's entry and turns the toast off, on failure the toast goes off here and the user reads
 * "文件下载失败", and a cancel from the panel ends it with a neutral "已取消下载". One download
 * runs at a time: a call while one runs does nothing. The completion never rejects.
 */
export async function downloadFile({
  userInfo,
  record,
  dispatch,
  localPath,
  callback,
  inBatch,
}: DownloadFileRequest): Promise<void> {
  const stopLoading = () => dispatch({ type: 'global/setLoading', loading: false, text: '' });
  const fail = (error: unknown) => {
    platform().log.debug(`download failed (${error instanceof Error ? error.message : 'error'})`);
    if (inBatch) {
      inBatch.onFailure(error);
      return;
    }
    stopLoading();
    showFailToast(DOWNLOAD_FAILED_MESSAGE, 2000);
  };
  let request: DownloadRequest;
  try {
    request = {
      url: downloadAddress(userInfo, record),
      targetPath: targetPath(record, localPath),
      headers: requestHeaders(),
      expectedSize: knownSize(record),
    };
  } catch (error) {
    fail(error);
    return;
  }
  const controller = beginDownload();
  if (!controller) {
    inBatch?.onFailure(new Error('another download is running'));
    return;
  }
  const showProgress = (progress: DownloadProgress | undefined) => {
    if (inBatch) {
      if (progress) inBatch.onProgress(progress.received, progress.total);
    } else dispatch({ type: 'global/setDownloadProgress', payload: progress });
  };
  const progress = throttleProgress(showProgress);
  if (!inBatch) dispatch({ type: 'global/setLoading', loading: true, text: '正在下载...' });
  showProgress({ received: 0, total: request.expectedSize });
  let entry: FileEntry;
  try {
    entry = await platform().downloader.download({
      ...request,
      signal: controller.signal,
      onProgress: progress.update,
    });
  } catch (error) {
    if (inBatch) fail(error);
    else if (error instanceof DownloadCancelledError) {
      stopLoading();
      showInfoToast(DOWNLOAD_CANCELLED_MESSAGE, CANCELLED_TOAST_MS);
    } else {
      fail(error);
    }
    return;
  } finally {
    progress.stop();
    showProgress(undefined);
    endDownload(controller);
  }
  callback?.(entry);
}
