import { FileList } from '../../ui/list/FileList';
import { FileListItem } from '../../ui/list/FileListItem';
import { useThumbnails } from '../../ui/list/row-thumbnails';
import { browserRowFields } from '../../ui/list/row-fields';
import { KIND_SHARE_FILE, KIND_SHARE_FOLDER, type ItemRecord } from '../../store/records';
import { findShareRole } from '../../helpers/share-role';
import { useAppSelector } from '../../store/hooks';
import { keywordMarks } from '../../ui/list/MarkedText';
import { SelectNavBar } from '../../ui/select/SelectNavBar';
import { useFolderRoles } from '../../ui/select/use-folder-roles';
import { useSelectMode } from '../../ui/select/use-select-mode';
import { ResultLines } from './result-lines';

const BATCH_SIZE = 20;
const END_DISTANCE = 10;
// Name, place and time; a hit inside the file also has its snippet.
const NAME_ROW_HEIGHT = 82;
const CONTENT_ROW_HEIGHT = 100;

/**
 * The results of the last search; they are used through the action sheet, a tap does nothing.
 * Before the first submit the view is blank; after a failed search a pull searches again.
 */
export function SearchResults({
  rows,
  outcome,
  onRetry,
  resetKey,
  onMore,
  keyword,
  contents,
}: {
  /** The keyword searched for, marked in each name. */
  keyword: string;
  /** The results are hits inside the files, each with its snippet. */
  contents: boolean;
  rows: readonly ItemRecord[];
  outcome: 'none' | 'found' | 'failed';
  onRetry: () => void;
  resetKey: string;
  onMore: (record: ItemRecord) => void;
}) {
  const thumbnailOf = useThumbnails();
  const roles = useAppSelector((state) => state.shareSpace.shareRoleList);
  const select = useSelectMode({
    list: 'search',
    rows,
    // A folder's own role; a file's is its folder's, asked for once selected.
    roleOf: (record) =>
      record.type === KIND_SHARE_FOLDER ? findShareRole(roles, record.shareRoleId) : undefined,
  });
  useFolderRoles(select.active, (record) =>
    record.type === KIND_SHARE_FILE ? record.folderId : undefined,
  );
  return (
    <>
      {/* Over the framed screen's bar while the results select. */}
      {select.active && <SelectNavBar mode={select} className="search-select-nav" />}
      <section className="search-frame-results" aria-label="搜索结果">
        <FileList
          rows={rows}
          batchSize={BATCH_SIZE}
          endDistance={END_DISTANCE}
          resetKey={resetKey}
          rememberAs="search"
          rowHeight={contents ? CONTENT_ROW_HEIGHT : NAME_ROW_HEIGHT}
          hideEmpty={outcome === 'none'}
          failed={outcome === 'failed'}
          onPullRefresh={outcome === 'none' ? undefined : onRetry}
          renderRow={(record) => (
            <FileListItem
              {...browserRowFields(record)}
              thumbnail={thumbnailOf(record)}
              titleMarks={keywordMarks(String(record.name ?? ''), keyword)}
              lines={<ResultLines record={record} />}
              select={select.rowSelect(record)}
              showActionSheet={() => onMore(record)}
            />
          )}
        />
      </section>
    </>
  );
}
