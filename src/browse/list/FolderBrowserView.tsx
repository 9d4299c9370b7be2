import { useMemo, useRef } from 'react';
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
  onOpen: (record: ItemRecord) => void;
  onMore: (record: ItemRecord) => void;
  /** The collaboration space names each row's role. */
  roleNameOf?: (record: ItemRecord) => string | undefined;
  createFolder: (name: string, done: () => void) => unknown;
  /** The role that gates creating a folder here, where one applies. */
  role?: ShareRole;
  /** Entries the add sheet offers after "新建文件夹". */
  sheetEntries?: NewFolderDialogProps['moreEntries'];
  /** From the space's root down to the folder shown. */
  path: readonly PathCrumb[];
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
  onOpen,
  onMore,
  roleNameOf,
  createFolder,
  role,
  sheetEntries,
  path,
  space,
}: FolderBrowserViewProps) {
  const dialog = useRef<NewFolderDialogHandle>(null);
  const pullRefresh = usePullRefresh();
  const [sort, setSort] = useListSort();
  const thumbnailOf = useThumbnails();
  const offlineMarkOf = useOfflineMarks(space, folderId);
  const shownRows = useMemo(() => (sort ? sortRows(rows, sort) : rows), [rows, sort]);
  return (
    <main className={`browse-screen ${className}`}>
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
      {/* One box under the bar: the search frame gives the screen's content a single cell. */}
      <div className="browser-body">
        <PathBar crumbs={path} />
        <FileList
          rows={shownRows}
          batchSize={BATCH_SIZE}
          endDistance={END_DISTANCE}
          resetKey={folderId}
          failed={failed}
          {...pullRefresh}
          onEndReached={() => platform().log.debug('数据加载完毕')}
          renderRow={(record) => (
            <FileListItem
              {...browserRowFields(record)}
              roleName={roleNameOf?.(record)}
              thumbnail={thumbnailOf(record)}
              offline={offlineMarkOf(record)}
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
