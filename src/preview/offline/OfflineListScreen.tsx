import { SwipeAction } from 'antd-mobile';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { EmptyStateView, ListLoadingView } from '../../ui/list/EmptyStateView';
import { useRememberedScroll } from '../../ui/list/scroll-memory';
import { FileListItem } from '../../ui/list/FileListItem';
import { usePopupOverlay } from '../../ui/a11y/use-popup-overlay';
import { ActionSheet } from '../../ui/kit-overlays';
import { NavBar } from '../../ui/nav/NavBar';
import type { RouteProps } from '../../routes/route-props';
import { platform } from '../../platform/registry';
import {
  isInFolder,
  offlineFolderPath,
  readOfflineCopies,
  removeOfflineCopy,
  type OfflineCopy,
} from '../../helpers/offline-copies';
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
export default function OfflineListScreen(_route: Partial<RouteProps>) {
  const folderName = useAppSelector((state) => state.login.offlineFolderName);
  // Undefined until the folder is first read: the list shows it is loading.
  const [copies, setCopies] = useState<OfflineCopy[] | undefined>(undefined);
  // Only the latest reading may change the rows; leaving the screen drops every reading.
  const readings = useNewestAnswer();

  const load = useCallback(() => {
    const current = readings.begin();
    return readOfflineCopies(folderName).then((found) => {
      // An unreadable folder keeps what was shown, or shows an empty list.
      if (current()) setCopies((shown) => found ?? shown ?? []);
    });
  }, [folderName, readings]);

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

  const records = useMemo(() => (copies ?? []).map(copyRecord), [copies]);
  const select = useSelectMode({ list: 'offline', rows: records, keyOf: copyKey });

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

  return (
    <main className="offline-list-screen" data-selecting={select.active || undefined}>
      {select.active ? <SelectNavBar mode={select} /> : <NavBar header={OFFLINE_LIST_TITLE} />}
      <div ref={rows} className="offline-list-rows">
        {copies === undefined ? (
          <ListLoadingView />
        ) : copies.length === 0 ? (
          <EmptyStateView />
        ) : (
          copies.map((copy, index) => (
            <SwipeAction
              key={copy.path}
              rightActions={
                select.active
                  ? []
                  : [
                      {
                        key: 'remove',
                        text: REMOVE_TEXT,
                        color: 'danger',
                        onClick: () => void remove(copy.path),
                      },
                    ]
              }
            >
              <FileListItem
                title={copy.name}
                iconType={copy.name}
                select={select.rowSelect(records[index] ?? copyRecord(copy))}
                onClick={() => void openOfflineCopy(copy)}
                showActionSheet={() => setChosen(copy)}
              />
            </SwipeAction>
          ))
        )}
      </div>
      <ActionSheet
        visible={chosen !== undefined}
        popupClassName={REMOVE_SHEET_CLASS}
        extra={chosen?.name}
        actions={[
          { key: 'remove', text: REMOVE_TEXT, danger: true },
          { key: 'select', text: SELECT_TEXT },
        ]}
        cancelText="取消"
        onAction={(action) => {
          if (chosen && action.key === 'select') select.start(copyRecord(chosen));
          else if (chosen) void remove(chosen.path);
          setChosen(undefined);
        }}
        onClose={() => setChosen(undefined)}
      />
    </main>
  );
}
