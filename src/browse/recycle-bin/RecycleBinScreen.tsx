/*
 * Lists the deleted folders and files of the personal space and lets the user empty the bin. A
 * load asks for the folders first and for the files once the folders have arrived, then shows both
 * through `deletedRow`, folders before files. It runs on mount and again when the refresh status
 * rises. Emptying goes through the confirm alert and then clears the rows locally instead of
 * loading again. Loading and emptying share `loads`, so that a late answer cannot undo an
 * emptying.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { showSuccessToast } from '../../helpers/toast';
import { platform } from '../../platform/registry';
import { NavBar } from '../../ui/nav/NavBar';
import { SelectNavBar } from '../../ui/select/SelectNavBar';
import { useSelectMode } from '../../ui/select/use-select-mode';
import { useOneAtATime } from '../../ui/use-one-at-a-time';
import type { RouteProps } from '../../routes/route-props';
import type { ListResult } from '../../store/list-results';
import type { ItemRecord } from '../../store/records';
import { FileList } from '../../ui/list/FileList';
import { usePullRefresh } from '../list/pull-refresh';
import { FileListItem } from '../../ui/list/FileListItem';
import { openItemSheet } from '../list/item-sheet';
import { browserRowFields } from '../../ui/list/row-fields';
import { openClearAlert } from './clear-alert';
import { deletedRow } from './deleted-rows';
import '../browse.css';
import './recycle-bin.css';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { useNewestAnswer } from '../../ui/use-newest-answer';

const RECYCLE_BIN_TITLE = '回收站';

const BATCH_SIZE = 20;
const END_DISTANCE = 10;

/** The folders and files the user deleted from the personal space. */
export default function RecycleBinScreen(_props: RouteProps) {
  const dispatch = useAppDispatch();
  const pullRefresh = usePullRefresh();
  const refreshStatus = pullRefresh.refreshing;
  const levels = useAppSelector((state) => state.shareSpace.fileMiji);
  const [rows, setRows] = useState<ItemRecord[]>([]);
  // Undefined until the first answer: the list shows it is loading.
  const [failed, setFailed] = useState<boolean | undefined>(undefined);
  // One emptying at a time, however often "确定" is reached.
  const clearing = useOneAtATime();
  // Only the newest load may change the rows; answers of older loads, or after leaving, drop.
  const loads = useNewestAnswer();
  // Lets `load` read the newest levels without depending on them. As a dependency, a change of
  // levels would recreate `load` and rerun the mount effect, sending both requests again.
  const levelsRef = useRef(levels);
  useEffect(() => {
    levelsRef.current = levels;
  });

  const load = useCallback(() => {
    const current = loads.begin();
    // Shared by both requests. When the files fail, the folders already received are dropped too,
    // so a half list is not shown as the whole bin.
    const failed = () => {
      if (!current()) return;
      setRows([]);
      setFailed(true);
      dispatch({ type: 'global/setRefreshStatus', payload: false });
    };
    dispatch({
      type: 'personalSpace/getDeletedFolders',
      callback: (folders: ListResult) => {
        // Checked before the second request as well: an overtaken load stops here and does not ask
        // for files.
        if (!current()) return;
        dispatch({
          type: 'personalSpace/getDeletedFiles',
          callback: (files: ListResult) => {
            if (!current()) return;
            dispatch({ type: 'global/setRefreshStatus', payload: false });
            setFailed(false);
            setRows(
              [...folders.list, ...files.list].map((record) =>
                deletedRow(record, levelsRef.current),
              ),
            );
          },
          errorCallback: failed,
        });
      },
      errorCallback: failed,
    });
  }, [dispatch, loads]);

  useEffect(() => {
    load();
  }, [load]);

  useEffect(() => {
    // When the status is already up on mount, both effects load; the second load makes the first
    // one's answers outdated.
    if (refreshStatus) load();
  }, [refreshStatus, load]);

  const clear = () =>
    openClearAlert(() =>
      clearing.run(() =>
        dispatch({
          type: 'personalSpace/clearbyuser',
          callback: () => {
            if (!loads.alive()) return;
            showSuccessToast('清除成功');
            // A load still on its way would bring back what was just emptied.
            loads.drop();
            // The dropped load can no longer finish the state, so it is settled here: `false` also
            // ends a first load still shown as loading, and the refresh status is lowered in its
            // place.
            setRows([]);
            setFailed(false);
            dispatch({ type: 'global/setRefreshStatus', payload: false });
          },
        }),
      ),
    );

  const select = useSelectMode({ list: 'recycleBin', rows });

  // While rows are being selected the other bar takes over, which also takes the clear button
  // away.
  return (
    <main className="browse-screen recycle-bin-screen">
      {select.active ? (
        <SelectNavBar mode={select} />
      ) : (
        <NavBar
          header={RECYCLE_BIN_TITLE}
          contentFirst
          rightContent={
            rows.length > 0 ? (
              <button type="button" className="recycle-bin-clear" onClick={clear}>
                清空
              </button>
            ) : undefined
          }
        />
      )}
      <FileList
        rows={rows}
        batchSize={BATCH_SIZE}
        endDistance={END_DISTANCE}
        {...pullRefresh}
        failed={failed === true}
        loading={failed === undefined}
        rememberAs="recycle-bin"
        onEndReached={() => platform().log.debug('数据加载完毕')}
        renderRow={(record) => (
          <FileListItem
            {...browserRowFields(record)}
            select={select.rowSelect(record)}
            showActionSheet={() => openItemSheet(dispatch, record)}
          />
        )}
      />
    </main>
  );
}
