/*
 * Shows the favourites as a list that grows by asking again from the start with a larger count,
 * not by fetching a next page. useEntryList keeps the rows and drops overtaken answers, while the
 * total that decides whether to ask for more is read from the store's collection result. Taps and
 * the more button go through the entry actions, which look up the user's role on a collaboration
 * folder before opening anything that depends on it. Select mode works on the same rows and swaps
 * the navigation bar while it is active.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { RULE_CAN_LOCATE, RULE_IN_FAVOURITES } from '../../ui/menu-codes';
import { platform } from '../../platform/registry';
import { NavBar } from '../../ui/nav/NavBar';
import type { CollectionResult } from '../../store/quick-access-model';
import {
  KIND_PERSONAL_FOLDER,
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
  type ItemRecord,
} from '../../store/records';
import { FileList } from '../../ui/list/FileList';
import { usePullRefresh } from '../list/pull-refresh';
import { FileListItem } from '../../ui/list/FileListItem';
import { useThumbnails } from '../../ui/list/row-thumbnails';
import { useOfflineMarks } from '../list/offline-marks';
import { personalFolderLocation } from '../personal/personal-routes';
import { shareFolderLocation } from '../share/share-routes';
import { openEntryFile, openEntrySheet, withFolderRole, type EntryContext } from './entry-actions';
import { favouriteRowFields } from './entry-rows';
import { useEntryList, type EntryLoad } from './use-entry-list';
import { SelectNavBar } from '../../ui/select/SelectNavBar';
import { useFolderRoles } from '../../ui/select/use-folder-roles';
import { useSelectMode } from '../../ui/select/use-select-mode';
import '../browse.css';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

export const FAVOURITES_TITLE = '文件收藏';
const FAVOURITES_CODES = [RULE_IN_FAVOURITES, RULE_CAN_LOCATE];
/** Favourites asked for on entry, and how many more each time the user reaches the end. */
const FIRST_COUNT = 100;
/**
 * Added to the whole count, so successive requests ask for 100, 110, 120 and so on, and each
 * answer replaces all the rows.
 */
const COUNT_STEP = 10;

const BATCH_SIZE = 10;
const END_DISTANCE = 50;

/** The user's favourites of both spaces, loaded 100 first and then 10 more at a time. */
export function FavouritesList({ switcher }: { switcher?: ReactNode }) {
  const dispatch = useAppDispatch();
  const roles = useAppSelector((state) => state.shareSpace.shareRoleList);
  const collection = useAppSelector((state) => state.quickAccess.collectionResult);
  // A ref, since raising the count needs no render of its own and the request reads it at the
  // moment it is sent. It keeps its value across refreshes: after growing to 120, a pull asks for
  // 120 again.
  const count = useRef(FIRST_COUNT);
  const request: EntryLoad = (done, failed) =>
    dispatch({
      type: 'quickAccess/getCollects',
      count: count.current,
      callback: (result: CollectionResult) => done(result.list),
      errorCallback: failed,
    });
  const { rows, failed, loading, load, alive } = useEntryList(request);
  const pullRefresh = usePullRefresh();
  const thumbnailOf = useThumbnails();
  const offlineMarkOf = useOfflineMarks();
  const select = useSelectMode({ list: 'favourites', rows });
  // Entries of the personal space yield undefined, as they have no collaboration folder whose role
  // could matter.
  useFolderRoles(select.active, (record) => {
    if (record.type === KIND_SHARE_FOLDER) return record.fileId;
    return record.type === KIND_SHARE_FILE ? record.folderId : undefined;
  });

  // Relies on `load` being memoised in useEntryList: a new function on each render would send a
  // request after every render.
  useEffect(() => {
    dispatch({ type: 'global/setContentMenuRole', payload: FAVOURITES_CODES });
    load();
  }, [dispatch, load]);

  const loadMore = () => {
    // With 100 rows of 105 the count becomes 110 and the answer brings all 105; at the next end
    // 105 < 105 is false, so nothing is sent.
    if (collection.list.length < collection.total) {
      count.current += COUNT_STEP;
      load();
    } else platform().log.debug('数据加载完毕');
  };

  const context: EntryContext = { dispatch, roles, alive };
  const openRow = (record: ItemRecord) => {
    // True for a file of either space, even if the role lookup later refuses the preview, so only
    // entries that are no files go on to the folder branches.
    if (openEntryFile(record, context)) return;
    const name = String(record.name ?? '');
    if (record.type === KIND_PERSONAL_FOLDER) {
      platform().history.push(personalFolderLocation(record.folderId, name));
    } else if (record.type === KIND_SHARE_FOLDER) {
      // The route carries the role's id, so the push has to wait for the lookup; if that fails,
      // the user stays on the list.
      withFolderRole(record.folderId, context, (role) =>
        platform().history.push(shareFolderLocation(record.folderId, name, role.id)),
      );
    }
  };
  const showSheet = (record: ItemRecord) => {
    // Collaboration entries get their role first, because openEntrySheet puts it in the store
    // before the sheet opens. Personal entries open at once.
    if (record.type === KIND_SHARE_FOLDER || record.type === KIND_SHARE_FILE) {
      const folder = record.type === KIND_SHARE_FOLDER ? record.fileId : record.folderId;
      withFolderRole(folder, context, (role) => openEntrySheet(record, context, role));
    } else openEntrySheet(record, context);
  };

  return (
    <main className="browse-screen favourites-screen">
      {select.active ? <SelectNavBar mode={select} /> : <NavBar header={FAVOURITES_TITLE} />}
      {switcher}
      <FileList
        rows={rows}
        batchSize={BATCH_SIZE}
        endDistance={END_DISTANCE}
        {...pullRefresh}
        failed={failed}
        loading={loading}
        rememberAs="favourites"
        onEndReached={loadMore}
        renderRow={(record) => (
          <FileListItem
            {...favouriteRowFields(record)}
            thumbnail={thumbnailOf(record)}
            offline={offlineMarkOf(record)}
            select={select.rowSelect(record)}
            onClick={() => openRow(record)}
            showActionSheet={() => showSheet(record)}
          />
        )}
      />
    </main>
  );
}
