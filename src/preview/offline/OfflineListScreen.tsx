import { SwipeAction } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import { EmptyStateView } from '../../ui/list/EmptyStateView';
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
import { useAppSelector } from '../../store/hooks';
import { useNewestAnswer } from '../../ui/use-newest-answer';

const OFFLINE_LIST_TITLE = '离线列表';
const REMOVE_TEXT = '删除记录';
const STOP_KEEPING_TEXT = '取消离线';
const NEWER_TEXT = '有新版本';
const REMOVE_SHEET_CLASS = 'offline-remove-sheet';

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
  const [copies, setCopies] = useState<OfflineCopy[]>([]);
  // No empty view before the first reading: a finger already on the list keeps its place.
  const [read, setRead] = useState(false);
  // Only the latest reading may change the rows; leaving the screen drops every reading.
  const readings = useNewestAnswer();

  const load = useCallback(() => {
    const current = readings.begin();
    const reading =
      subPath === undefined
        ? readOfflineCopies(folderName)
        : readOfflineFolderAt(folderName, subPath);
    return reading.then((found) => {
      if (!current()) return;
      if (found !== undefined) setCopies(found);
      setRead(true);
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
  // The more button offers the same removal as the swipe, for whoever cannot swipe.
  const [chosen, setChosen] = useState<OfflineCopy | undefined>(undefined);
  usePopupOverlay(chosen !== undefined, REMOVE_SHEET_CLASS);

  const remove = async (path: string) => {
    const copy = copies.find((candidate) => candidate.path === path);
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
    copies.reduce((sum, copy) => sum + (copy.entry.isDirectory ? 0 : (copy.entry.size ?? 0)), 0) +
    records.folders.reduce((sum, folder) => sum + folder.bytes, 0);
  const chosenKept = chosen ? keptOf(chosen) : undefined;

  return (
    <main className="offline-list-screen">
      <NavBar header={subPath === undefined ? OFFLINE_LIST_TITLE : subPath.split('/').pop()} />
      {subPath === undefined && <p className="offline-list-used">已用 {formatSize(used)}</p>}
      <div ref={rows} className="offline-list-rows" {...pull.handlers}>
        {pull.indicator}
        {copies.length === 0 ? (
          <div hidden={!read}>
            <EmptyStateView />
          </div>
        ) : (
          copies.map((copy) => {
            const kept = keptOf(copy);
            // Inside a kept folder the copies are the folder's: "取消离线" removes them.
            const inside = subPath !== undefined;
            const single = inside ? undefined : records.singles.get(copy.name);
            return (
              <SwipeAction
                key={copy.path}
                rightActions={
                  inside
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
                  onClick={() =>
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
        ]}
        cancelText="取消"
        onAction={() => {
          if (chosenKept) void stopKeeping(chosenKept);
          else if (chosen) void remove(chosen.path);
          setChosen(undefined);
        }}
        onClose={() => setChosen(undefined)}
      />
    </main>
  );
}
