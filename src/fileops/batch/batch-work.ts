import {
  DOWNLOAD_CANCELLED_MESSAGE,
  DOWNLOAD_FAILED_MESSAGE,
  downloadFile,
} from '../../helpers/download-file';
import { removeOfflineCopy } from '../../helpers/offline-copies';
import { platform } from '../../platform/registry';
import { DownloadCancelledError } from '../../platform/types';
import type { UserWire } from '../../server/contract';
import { ApiError } from '../../server/api-request';
import type { AppAction } from '../../store';
import type { Id, ItemRecord } from '../../store/records';
import type { SelectedEntry } from '../../store/selection-model';
import { removalAction } from '../item-actions';
import { operationAction, type PickerOperation } from '../picker/picker-actions';
import { originalFolderOf } from '../restore-choice';
import { collectIdOf } from '../sheet-effects';

// What a batch does to one item: the same per-item request as the action sheet, settled as a
// promise that fails with the reason.

type Dispatch = (action: AppAction) => unknown;
export type ItemWork = (entry: SelectedEntry) => Promise<void>;

/** Said when no better reason is known. */
export const BATCH_FAILED_MESSAGE = '操作失败';

/** A refusal made here, before anything was sent. */
class BatchRefusal extends Error {}

/** The server's own words for a refusal, the busy notice for a 503, else a plain failure. */
export function batchFailureText(error: unknown): string {
  if (error instanceof BatchRefusal) return error.message;
  if (error instanceof DownloadCancelledError) return DOWNLOAD_CANCELLED_MESSAGE;
  if (
    error instanceof ApiError &&
    error.kind === 'http' &&
    (error.status < 500 || error.status === 503) &&
    error.message &&
    !error.message.startsWith('HTTP ')
  ) {
    return error.message;
  }
  return BATCH_FAILED_MESSAGE;
}

/** Sends the action and settles with its callback or its failure member. */
function settle(
  dispatch: Dispatch,
  build: (done: () => void, fail: (error: unknown) => void) => AppAction | undefined,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const action = build(
      () => {
        settled = true;
        resolve();
      },
      (error) => {
        settled = true;
        reject(error);
      },
    );
    // A record of no known kind names no request.
    if (!action) {
      reject(new BatchRefusal(BATCH_FAILED_MESSAGE));
      return;
    }
    void Promise.resolve(dispatch(action)).then(() => {
      if (!settled) reject(new BatchRefusal(BATCH_FAILED_MESSAGE));
    });
  });
}

export function removeWork(dispatch: Dispatch): ItemWork {
  return ({ record }) => settle(dispatch, (done, fail) => removalAction(record, done, fail));
}

/** A move, a copy or a restore of each item into one folder. */
export function intoFolderWork(
  dispatch: Dispatch,
  operation: PickerOperation,
  folderId: Id | string,
): ItemWork {
  return ({ record }) =>
    settle(dispatch, (done, fail) =>
      operationAction(operation, record.type, record.id, folderId, done, fail),
    );
}

/** Each deleted item back into the folder it came from. */
export function restoreInPlaceWork(dispatch: Dispatch): ItemWork {
  return ({ record }) => {
    const folderId = originalFolderOf(record);
    if (folderId === undefined) return Promise.reject(new BatchRefusal(BATCH_FAILED_MESSAGE));
    return settle(dispatch, (done, fail) =>
      operationAction('restore', record.type, record.id, folderId, done, fail),
    );
  };
}

/** Favourites what is not one yet; a favourite already is what was asked for. */
export function collectWork(dispatch: Dispatch): ItemWork {
  return ({ record }) =>
    record.collectId !== 0
      ? Promise.resolve()
      : settle(dispatch, (done, fail) => ({
          type: 'quickAccess/setCollect',
          fileId: record.id,
          fileType: record.type,
          callback: done,
          errorCallback: fail,
        }));
}

export function uncollectWork(dispatch: Dispatch): ItemWork {
  return ({ record }) =>
    settle(dispatch, (done, fail) => ({
      type: 'quickAccess/removeCollect',
      collectId: collectIdOf(record),
      callback: done,
      errorCallback: fail,
    }));
}

/** The offline list's record of a local copy carries its address. */
export function copyPathOf(record: ItemRecord): string | undefined {
  return typeof record.path === 'string' ? record.path : undefined;
}

export function removeCopyWork(): ItemWork {
  return async ({ record }) => {
    const path = copyPathOf(record);
    if (path === undefined || !(await removeOfflineCopy(path))) {
      throw new BatchRefusal(BATCH_FAILED_MESSAGE);
    }
  };
}

/**
 * Each file into the offline folder through the downloader, one after another. A failed or
 * cancelled file keeps the copy it had: the downloader replaces it only once all bytes came.
 */
export function offlineWork(
  dispatch: Dispatch,
  userInfo: Partial<UserWire>,
  offlineFolderName: string | undefined,
  onFileProgress: (percent: number | undefined) => void,
): ItemWork {
  return ({ record }) =>
    new Promise<void>((resolve, reject) => {
      const name = typeof record.name === 'string' ? record.name : '';
      if (!offlineFolderName) {
        reject(new BatchRefusal(DOWNLOAD_FAILED_MESSAGE));
        return;
      }
      onFileProgress(undefined);
      void downloadFile({
        userInfo,
        record,
        dispatch,
        localPath: `${platform().fileSystem.dataDirectory}${offlineFolderName}/${name}`,
        callback: () => resolve(),
        inBatch: {
          onProgress: (received, total) =>
            onFileProgress(
              total === undefined || total <= 0
                ? undefined
                : Math.min(100, Math.floor((received * 100) / total)),
            ),
          onFailure: (error) =>
            reject(
              error instanceof DownloadCancelledError
                ? error
                : new BatchRefusal(DOWNLOAD_FAILED_MESSAGE),
            ),
        },
      });
    });
}
