import { SwipeAction } from 'antd-mobile';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { EmptyStateView, ListLoadingView } from '../../ui/list/EmptyStateView';
import { useRememberedScroll } from '../../ui/list/scroll-memory';
import { FileListItem } from '../../ui/list/FileListItem';
import { usePopupOverlay } from '../../ui/a11y/use-popup-overlay';
import { ActionSheet } from '../../ui/kit-overlays';
import { NavBar } from '../../ui/nav/NavBar';
import type { RouteProps } from '../../routes/route-props';
import { OFFLINE_LIST_PATH } from '../../routes/paths';
import { platform } from '../../platform/registry';
import {
  isInFolder,
  offlineFolderPath,
  readOfflineCopies,
  readOfflineFolderAt,
  removeOfflineCopy,
  type OfflineCopy,
} from '../../helpers/offline-copies';
import { formatSize } from '../../helpers/format-size';
import { useOfflineRecords, type KeptFolderView } from '../../helpers/offline-sync/kept-state';
import { usePullToRefresh } from './pull-to-refresh';
import { keptFolderFor, offlineSubfolder, stopKeepingFolder, syncOfflineList } from './kept-rows';
import { useStore } from 'react-redux';
import type { RootState } from '../../store';
import { keepSwipeActionsHidden } from './hidden-swipe-actions';
import { openOfflineCopy } from './open-copy';
import './offline.css';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { ItemRecord } from '../../store/records';
import { SelectNavBar } from '../../ui/select/SelectNavBar';
import { useSelectMode } from '../../ui/select/use-select-mode';
import { useNewestAnswer } from '../../ui/use-newest-answer';

const OFFLINE_LIST_TITLE = '离线列表';
const REMOVE_TEXT = '删除记录';
const STOP_KEEPING_TEXT = '取消离线';
const NEWER_TEXT = '有新版本';
const REMOVE_SHEET_CLASS = 'offline-remove-sheet';
const SELECT_TEXT = '多选';

/** A copy as select mode keeps it: its name, and its address, by which it is known. */
const copyRecord = (copy: OfflineCopy): ItemRecord => ({ name: copy.name, path: copy.path });
const copyKey = (record: ItemRecord) => String(record.path);

// The screen needs nothing from its route: the folder comes from the signed-in user.
/**
 * The copies kept in the offline folder: tap to open one in another app, swipe to remove it or
 * remove it from the sheet of its more button.
 */
export default function OfflineListScreen(route: Partial<RouteProps>) {
  const folderName = useAppSelector((state) => state.login.offlineFolderName);
  const store = useStore<RootState>();
  // Inside a kept folder: its names from the offline folder down.
  const subPath = offlineSubfolder(route.location?.query.folder);
  const records = useOfflineRecords(folderName);
  // Undefined until the folder is first read: the list shows it is loading (and a finger already
  // on the list keeps its place).
  const [copies, setCopies] = useState<OfflineCopy[] | undefined>(undefined);
  // Only the latest reading may change the rows; leaving the screen drops every reading.
  const readings = useNewestAnswer();

  const load = useCallback(() => {
    const current = readings.begin();
    const reading =
      subPath === undefined
        ? readOfflineCopies(folderName)
        : readOfflineFolderAt(folderName, subPath);
    return reading.then((found) => {
      // An unreadable folder keeps what was shown, or shows an empty list.
      if (current()) setCopies((shown) => found ?? shown ?? []);
    });
  }, [folderName, readings, subPath]);

  // A pull checks every copy against the server first.
  const pull = usePullToRefresh(() => syncOfflineList(store.getState()).then(load));
  // Copies fetched or removed by a check show once it has run.
  const recordsSeen = records.folders.map((folder) => `${folder.key}:${folder.state}`).join();
  useEffect(() => {
    if (recordsSeen !== '') void load();
  }, [recordsSeen, load]);

  useEffect(() => {
    void load();
  }, [load]);

  // A batch that removed copies asks for one reload at its end.
  const dispatch = useAppDispatch();
  const refreshStatus = useAppSelector((state) => state.global.refreshStatus);
  useEffect(() => {
    if (!refreshStatus) return;
    void load();
    dispatch({ type: 'global/setRefreshStatus', payload: false });
  }, [refreshStatus, load, dispatch]);

  // Select mode takes the copies a batch may remove: not kept folders, nor what lies in them.
  const selectRows = useMemo(
    () =>
      subPath === undefined
        ? (copies ?? [])
            .filter((copy) => keptFolderFor(copy, records.folders) === undefined)
            .map(copyRecord)
        : [],
    [copies, records.folders, subPath],
  );
  const select = useSelectMode({
    list: 'offline',
    rows: selectRows,
    keyOf: copyKey,
    enabled: subPath === undefined,
  });

  // A download into the folder that ends while the list is shown adds or replaces a row.
  useEffect(() => {
    const folderPath = offlineFolderPath(folderName);
    if (folderPath === undefined) return undefined;
    return platform().downloader.onDownloaded((entry) => {
      if (isInFolder(entry.path, folderPath)) void load();
    });
  }, [folderName, load]);

  const rows = useRef<HTMLDivElement>(null);
  useEffect(() => (rows.current ? keepSwipeActionsHidden(rows.current) : undefined), []);
  useRememberedScroll(rows, 'offline', copies !== undefined);
  // The more button offers the same removal as the swipe, for whoever cannot swipe.
  const [chosen, setChosen] = useState<OfflineCopy | undefined>(undefined);
  usePopupOverlay(chosen !== undefined, REMOVE_SHEET_CLASS);

  const remove = async (path: string) => {
    const copy = copies?.find((candidate) => candidate.path === path);
    if (copy === undefined) return;
    if (await removeOfflineCopy(copy.path)) await load();
  };
  const keptOf = (copy: OfflineCopy): KeptFolderView | undefined =>
    subPath === undefined ? keptFolderFor(copy, records.folders) : undefined;
  const stopKeeping = async (kept: KeptFolderView) => {
    if (await stopKeepingFolder(kept.key, store.getState())) await load();
  };
  const openFolder = (copy: OfflineCopy) =>
    platform().history.push({
      pathname: OFFLINE_LIST_PATH,
      query: { folder: subPath === undefined ? copy.name : `${subPath}/${copy.name}` },
    });
  const used =
    (copies ?? []).reduce(
      (sum, copy) => sum + (copy.entry.isDirectory ? 0 : (copy.entry.size ?? 0)),
      0,
    ) + records.folders.reduce((sum, folder) => sum + folder.bytes, 0);
  const chosenKept = chosen ? keptOf(chosen) : undefined;

  return (
    <main className="offline-list-screen" data-selecting={select.active || undefined}>
      {select.active ? (
        <SelectNavBar mode={select} />
      ) : (
        <NavBar header={subPath === undefined ? OFFLINE_LIST_TITLE : subPath.split('/').pop()} />
      )}
      {subPath === undefined && <p className="offline-list-used">已用 {formatSize(used)}</p>}
      <div ref={rows} className="offline-list-rows" {...pull.handlers}>
        {pull.indicator}
        {copies === undefined ? (
          <ListLoadingView />
        ) : copies.length === 0 ? (
          <EmptyStateView />
        ) : (
          copies.map((copy) => {
            const kept = keptOf(copy);
            // Inside a kept folder the copies are the folder's: "取消离线" removes them.
            const inside = subPath !== undefined;
            const single = inside ? undefined : records.singles.get(copy.name);
            // A kept folder leaves only by "取消离线", never in a batch of removed copies.
            const rowSelect = kept || inside ? undefined : select.rowSelect(copyRecord(copy));
            return (
              <SwipeAction
                key={copy.path}
                rightActions={
                  inside || select.active
                    ? []
                    : [
                        {
                          key: 'remove',
                          text: kept ? STOP_KEEPING_TEXT : REMOVE_TEXT,
                          color: 'danger',
                          onClick: () => void (kept ? stopKeeping(kept) : remove(copy.path)),
                        },
                      ]
                }
              >
                <FileListItem
                  title={copy.name}
                  iconType={copy.entry.isDirectory ? 'folder' : copy.name}
                  fullPath={
                    kept
                      ? `${formatSize(kept.bytes)} ${kept.state}`
                      : single?.newer
                        ? NEWER_TEXT
                        : undefined
                  }
                  select={rowSelect}
                  onClick={
                    select.active
                      ? undefined
                      : () =>
                          copy.entry.isDirectory ? openFolder(copy) : void openOfflineCopy(copy)
                  }
                  showActionSheet={inside ? undefined : () => setChosen(copy)}
                  iconMore={!inside}
                />
              </SwipeAction>
            );
          })
        )}
      </div>
      <ActionSheet
        visible={chosen !== undefined}
        popupClassName={REMOVE_SHEET_CLASS}
        extra={chosen?.name}
        actions={[
          chosenKept
            ? { key: 'stop', text: STOP_KEEPING_TEXT, danger: true }
            : { key: 'remove', text: REMOVE_TEXT, danger: true },
          ...(chosenKept ? [] : [{ key: 'select', text: SELECT_TEXT }]),
        ]}
        cancelText="取消"
        onAction={(action) => {
          if (chosen && action.key === 'select') select.start(copyRecord(chosen));
          else if (chosenKept) void stopKeeping(chosenKept);
          else if (chosen) void remove(chosen.path);
          setChosen(undefined);
        }}
        onClose={() => setChosen(undefined)}
      />
    </main>
  );
}
