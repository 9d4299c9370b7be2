/*
 * Lists recently visited items in a single request, with no count and no loading of more at the
 * end. On entry it sets the menu codes and starts a load; useEntryList then holds the rows and
 * repeats the load when the refresh flag is raised. A tap is left entirely to openEntryFile, and
 * the more button first finds the role when the entry is a collaboration file. Select mode shares
 * the rows and takes over the navigation bar while active.
 */
import { useEffect, type ReactNode } from 'react';
import { RULE_CAN_LOCATE } from '../../ui/menu-codes';
import { NavBar } from '../../ui/nav/NavBar';
import { KIND_SHARE_FILE, type ItemRecord } from '../../store/records';
import { FileList } from '../../ui/list/FileList';
import { usePullRefresh } from '../list/pull-refresh';
import { FileListItem } from '../../ui/list/FileListItem';
import { useThumbnails } from '../../ui/list/row-thumbnails';
import { useOfflineMarks } from '../list/offline-marks';
import { openEntryFile, openEntrySheet, withFolderRole, type EntryContext } from './entry-actions';
import { recentRowFields } from './entry-rows';
import { useEntryList, type EntryLoad } from './use-entry-list';
import { SelectNavBar } from '../../ui/select/SelectNavBar';
import { useFolderRoles } from '../../ui/select/use-folder-roles';
import { useSelectMode } from '../../ui/select/use-select-mode';
import '../browse.css';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

export const RECENT_TITLE = '最近访问';
const RECENT_CODES = [RULE_CAN_LOCATE];

const BATCH_SIZE = 10;
const END_DISTANCE = 50;

/** The items the user visited last, across both spaces. */
export function RecentList({ switcher }: { switcher?: ReactNode }) {
  const roles = useAppSelector((state) => state.shareSpace.shareRoleList);
  const dispatch = useAppDispatch();
  // Built anew on each render, which is harmless because useEntryList keeps the latest one in a
  // ref and its `load` does not depend on it.
  const request: EntryLoad = (done, failed) =>
    dispatch({
      type: 'quickAccess/getRecentlys',
      callback: (list: ItemRecord[]) => done(list),
      errorCallback: failed,
    });
  const { rows, failed, loading, load, alive } = useEntryList(request);
  const pullRefresh = usePullRefresh();
  const thumbnailOf = useThumbnails();
  const offlineMarkOf = useOfflineMarks();
  const select = useSelectMode({ list: 'recent', rows });
  // Only collaboration files name a folder here; for any other kind there is no role to find.
  useFolderRoles(select.active, (record) =>
    record.type === KIND_SHARE_FILE ? record.folderId : undefined,
  );

  // Runs again only if `dispatch` or `load` changes identity, so later refreshes come through the
  // flag in useEntryList and not through this effect.
  useEffect(() => {
    dispatch({ type: 'global/setContentMenuRole', payload: RECENT_CODES });
    load();
  }, [dispatch, load]);

  const context: EntryContext = { dispatch, roles, alive };
  const showSheet = (record: ItemRecord) => {
    // The sheet of a collaboration file opens only after its folder's role is known, and a failed
    // lookup opens none. Other entries skip the lookup and pass no role.
    if (record.type === KIND_SHARE_FILE)
      withFolderRole(record.folderId, context, (role) => openEntrySheet(record, context, role));
    else openEntrySheet(record, context);
  };

  return (
    <main className="browse-screen recent-screen">
      {select.active ? <SelectNavBar mode={select} /> : <NavBar header={RECENT_TITLE} />}
      {switcher}
      <FileList
        rows={rows}
        batchSize={BATCH_SIZE}
        endDistance={END_DISTANCE}
        {...pullRefresh}
        failed={failed}
        loading={loading}
        rememberAs="recent"
        renderRow={(record) => (
          <FileListItem
            {...recentRowFields(record)}
            thumbnail={thumbnailOf(record)}
            offline={offlineMarkOf(record)}
            select={select.rowSelect(record)}
            onClick={() => openEntryFile(record, context)}
            showActionSheet={() => showSheet(record)}
          />
        )}
      />
    </main>
  );
}
