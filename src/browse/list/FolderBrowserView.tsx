import { useMemo, useRef, type ReactNode } from 'react';
import { platform } from '../../platform/registry';
import { NavBar } from '../../ui/nav/NavBar';
import type { ItemRecord, ShareRole } from '../../store/records';
import {
  NewFolderDialog,
  type NewFolderDialogHandle,
  type NewFolderDialogProps,
} from '../new-folder/NewFolderDialog';
import { AddButton } from './AddIcon';
import { FileList } from '../../ui/list/FileList';
import { FileListItem } from '../../ui/list/FileListItem';
import { PathBar, type PathCrumb } from './PathBar';
import { usePullRefresh } from './pull-refresh';
import { browserRowFields } from '../../ui/list/row-fields';
import { sortRows } from './list-sort';
import { SortControl } from './SortControl';
import { useListSort } from './use-list-sort';
import { useThumbnails } from '../../ui/list/row-thumbnails';
import { useOfflineMarks } from './offline-marks';
import { SelectNavBar } from '../../ui/select/SelectNavBar';
import { useSelectMode } from '../../ui/select/use-select-mode';
import { useAppSelector } from '../../store/hooks';
import '../browse.css';

const BATCH_SIZE = 20;
const END_DISTANCE = 10;

export interface FolderBrowserViewProps {
  className: string;
  title: string;
  goBack: () => void;
  /** The folder shown; the list starts from its top again when it changes. */
  folderId: string;
  rows: ItemRecord[];
  /** The last load of the folder failed. */
  failed: boolean;
  /** The folder shown has had no answer yet. */
  loading?: boolean;
  onOpen: (record: ItemRecord) => void;
  onMore: (record: ItemRecord) => void;
  /** The collaboration space names each row's role. */
  roleNameOf?: (record: ItemRecord) => string | undefined;
  /** The role the action menu applies to a row, for the actions of select mode. */
  roleOf?: (record: ItemRecord) => ShareRole | undefined;
  /** Whether the rows can be selected many at once; they can unless told. */
  selectable?: boolean;
  createFolder: (name: string, done: () => void) => unknown;
  /** The role that gates creating a folder here, where one applies. */
  role?: ShareRole;
  /** Entries the add sheet offers after "新建文件夹". */
  sheetEntries?: NewFolderDialogProps['moreEntries'];
  /** From the space's root down to the folder shown. */
  path: readonly PathCrumb[];
  /** What goes between the path bar and the rows (the uploads into the folder). */
  aboveRows?: ReactNode;
  /** The space shown, whose kept folders are checked with the server when opened. */
  space?: 'personal' | 'share';
}

/** What both space browsers draw: the bar with its add button, the rows, the new-folder dialog. */
export function FolderBrowserView({
  className,
  title,
  goBack,
  folderId,
  rows,
  failed,
  loading,
  onOpen,
  onMore,
  roleNameOf,
  roleOf,
  selectable = true,
  createFolder,
  role,
  sheetEntries,
  path,
  aboveRows,
  space,
}: FolderBrowserViewProps) {
  const dialog = useRef<NewFolderDialogHandle>(null);
  const pullRefresh = usePullRefresh();
  const [sort, setSort] = useListSort();
  const thumbnailOf = useThumbnails();
  const offlineMarkOf = useOfflineMarks(space, folderId);
  const shownRows = useMemo(() => (sort ? sortRows(rows, sort) : rows), [rows, sort]);
  // Open search results lie over the rows: they select, not the folder beneath.
  const searching = useAppSelector((state) => state.global.searching);
  const select = useSelectMode({
    list: 'browser',
    rows: shownRows,
    enabled: selectable && !searching,
    roleOf,
    resetKey: folderId,
  });
  return (
    <main className={`browse-screen ${className}`}>
      {select.active ? (
        <SelectNavBar mode={select} />
      ) : (
        <NavBar
          header={title}
          contentFirst
          rightContent={
            <div className="nav-browser-actions">
              <SortControl sort={sort} onSort={setSort} />
              <AddButton onClick={() => dialog.current?.showActionSheet()} />
            </div>
          }
          goBack={goBack}
        />
      )}
      {/* One box under the bar: the search frame gives the screen's content a single cell. */}
      <div className="browser-body">
        <PathBar crumbs={path} />
        {aboveRows}
        <FileList
          rows={shownRows}
          batchSize={BATCH_SIZE}
          endDistance={END_DISTANCE}
          resetKey={folderId}
          rememberAs="folder"
          failed={failed}
          loading={loading}
          {...pullRefresh}
          onEndReached={() => platform().log.debug('数据加载完毕')}
          renderRow={(record) => (
            <FileListItem
              {...browserRowFields(record)}
              roleName={roleNameOf?.(record)}
              thumbnail={thumbnailOf(record)}
              offline={offlineMarkOf(record)}
              select={select.rowSelect(record)}
              onClick={() => onOpen(record)}
              showActionSheet={() => onMore(record)}
            />
          )}
        />
      </div>
      <NewFolderDialog
        ref={dialog}
        createFolder={createFolder}
        role={role}
        moreEntries={sheetEntries}
      />
    </main>
  );
}
