import { versionHistoryPath } from '../routes/paths';
import { downloadFile, DOWNLOAD_FAILED_MESSAGE } from '../helpers/download-file';
import { itemFileId } from '../helpers/item-file-id';
import { previewFile } from '../helpers/preview-file';
import { showFailToast, showSuccessToast } from '../helpers/toast';
import { platform } from '../platform/registry';
import type { FileEntry } from '../platform/types';
import type { UserWire } from '../server/contract';
import type { AppAction } from '../store';
import type { OneAtATime } from '../store/one-at-a-time';
import type { Id, ItemRecord } from '../store/records';
import { removalAction } from './item-actions';
import { isShareKind, personalLocation, shareLocation } from './item-location';
import { BEHAVIOR_RESTORE } from '../ui/menu-codes';
import { operationAction } from './picker/picker-actions';
import { originalFolderOf } from './restore-choice';
import type { SheetEntryId } from './menu-rules';
import { openWithOtherApps } from '../helpers/open-with-apps';
import { recordSingleCopy } from '../helpers/offline-sync/keeper';
import { keepFolderOffline } from './keep-folder';

/** The sheet's completions show their message this long. */
const SHEET_TOAST_MS = 1000;
/** As the folder picker says it after a restore. */
const RESTORE_DONE_MESSAGE = '操作成功';

export type PanelKind = 'rename' | 'properties';
export type PickerMode = typeof BEHAVIOR_RESTORE | undefined;

/** What an entry's effect may use: the store, the signed-in user and the sheet's own layers. */
export interface SheetContext {
  record: ItemRecord;
  dispatch: (action: AppAction) => unknown;
  userInfo: Partial<UserWire>;
  offlineFolderName: string | undefined;
  /** What the server offers beyond the common API. */
  capabilities: readonly string[] | undefined;
  openPanel: (kind: PanelKind, record: ItemRecord) => void;
  openPicker: (mode: PickerMode, record: ItemRecord) => void;
  openDeleteAlert: (permanent: boolean, record: ItemRecord) => void;
  /** Offers the folder a deleted record came from before any other. */
  openRestoreChoice: (record: ItemRecord) => void;
  /** One change of data at a time from this sheet (收藏, 取消收藏, 删除, 彻底删除). */
  changing: OneAtATime;
}

const stopLoading = (dispatch: SheetContext['dispatch']) =>
  dispatch({ type: 'global/setLoading', loading: false, text: '' });

/** A finished operation: a short toast, the sheet closed, and the list on screen reloaded. */
function completeWith(dispatch: SheetContext['dispatch'], message: string): void {
  showSuccessToast(message, SHEET_TOAST_MS);
  dispatch({ type: 'global/setContextMenuSheetVisible', payload: false });
  dispatch({ type: 'global/setRefreshStatus', payload: true });
}

/** Runs the removal action of the record's kind; gives its completion. */
export function removeItem(record: ItemRecord, dispatch: SheetContext['dispatch']): unknown {
  const action = removalAction(record, () => completeWith(dispatch, '删除成功'));
  return action ? dispatch(action) : undefined;
}

/** The favourite entry to remove: the record's own favourite id, else the record itself. */
export function collectIdOf(record: ItemRecord): Id | undefined {
  const { collectId } = record;
  return collectId !== undefined && collectId !== null && collectId !== 0 ? collectId : record.id;
}

async function openWithChooser(downloaded: FileEntry): Promise<void> {
  const { fileSystem, log } = platform();
  try {
    // The file system gives the local address the chooser offers to other apps.
    const entry = await fileSystem.resolve(downloaded.path);
    await openWithOtherApps(entry);
  } catch (error) {
    log.debug(`open with failed (${error instanceof Error ? error.message : 'error'})`);
  }
}

function openWithOtherApp({ record, dispatch, userInfo }: SheetContext): void {
  void downloadFile({
    userInfo,
    record,
    dispatch,
    callback: (entry) => {
      stopLoading(dispatch);
      void openWithChooser(entry);
    },
  });
}

function keepOffline({ record, dispatch, userInfo, offlineFolderName }: SheetContext): void {
  // Without an offline folder there is nowhere to keep the copy.
  if (!offlineFolderName) {
    showFailToast(DOWNLOAD_FAILED_MESSAGE, 2000);
    return;
  }
  const name = typeof record.name === 'string' ? record.name : '';
  void downloadFile({
    userInfo,
    record,
    dispatch,
    localPath: `${platform().fileSystem.dataDirectory}${offlineFolderName}/${name}`,
    callback: () => {
      stopLoading(dispatch);
      showSuccessToast('离线成功', SHEET_TOAST_MS);
      // What the copy was made from, so that later checks keep it current.
      const fileId = itemFileId(record);
      if (typeof fileId === 'number') void recordSingleCopy(record, offlineFolderName, fileId);
    },
  });
}

function openLocation({ record, dispatch }: SheetContext): void {
  const { history } = platform();
  if (isShareKind(record)) {
    dispatch({
      type: 'shareSpace/getShareFolderInfo',
      id: record.folderId,
      callback: (folder: { name?: unknown; shareRoleId?: unknown }) =>
        history.push(shareLocation(record, folder ?? {})),
    });
  } else {
    history.push(personalLocation(record));
  }
  dispatch({ type: 'global/setFloatingFalse' });
}

type Effect = (context: SheetContext) => void;

const EFFECTS: Record<SheetEntryId, Effect> = {
  preview: ({ record, dispatch }) => previewFile({ record, dispatch }),
  collect: ({ record, dispatch, changing }) =>
    changing.run(() =>
      dispatch({
        type: 'quickAccess/setCollect',
        fileId: record.id,
        fileType: record.type,
        callback: () => completeWith(dispatch, '收藏成功'),
      }),
    ),
  uncollect: ({ record, dispatch, changing }) =>
    changing.run(() =>
      dispatch({
        type: 'quickAccess/removeCollect',
        collectId: collectIdOf(record),
        callback: () => completeWith(dispatch, '移除成功'),
      }),
    ),
  openWith: openWithOtherApp,
  share: ({ dispatch }) => dispatch({ type: 'global/setShareFileShow', payload: true }),
  offline: keepOffline,
  keepOffline: (context) => void keepFolderOffline(context),
  delete: ({ record, openDeleteAlert }) => openDeleteAlert(false, record),
  deleteForever: ({ record, openDeleteAlert }) => openDeleteAlert(true, record),
  rename: ({ record, openPanel, dispatch }) => {
    openPanel('rename', record);
    dispatch({ type: 'global/setContextMenuModal', payload: true });
  },
  properties: ({ record, openPanel, dispatch }) => {
    openPanel('properties', record);
    dispatch({ type: 'global/setContextMenuModal', payload: true });
  },
  locate: openLocation,
  moveCopy: ({ record, openPicker, dispatch }) => {
    openPicker(undefined, record);
    dispatch({ type: 'global/setFloating', payload: true });
  },
  restore: (context) => {
    // Only the picker is left when the folder it came from is gone too.
    if (originalFolderOf(context.record) === undefined) restoreElsewhere(context);
    else context.openRestoreChoice(context.record);
  },
  history: ({ record }) =>
    platform().history.push({
      pathname: versionHistoryPath(String(itemFileId(record) ?? '')),
      // The history answer does not name the file; the screen shows it from here.
      query: typeof record.name === 'string' ? { name: record.name } : {},
    }),
  select: ({ record, dispatch }) => dispatch({ type: 'selection/setStartWith', payload: record }),
};

/** The folder picker in restore mode. */
export function restoreElsewhere({ record, openPicker, dispatch }: SheetContext): void {
  openPicker(BEHAVIOR_RESTORE, record);
  dispatch({ type: 'global/setFloating', payload: true });
}

/** Puts a deleted record back into the folder it came from. */
export function restoreInPlace({ record, dispatch, changing }: SheetContext): void {
  const folderId = originalFolderOf(record);
  if (folderId === undefined) return;
  changing.run(() =>
    dispatch(
      operationAction('restore', record.type, record.id, folderId, () => {
        showSuccessToast(RESTORE_DONE_MESSAGE);
        dispatch({ type: 'global/setRefreshStatus', payload: true });
      }),
    ),
  );
}

/** Runs what the entry does. */
export function runSheetEntry(id: SheetEntryId, context: SheetContext): void {
  EFFECTS[id](context);
}
