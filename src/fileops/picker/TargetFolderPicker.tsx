import { Button } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FileList } from '../../ui/list/FileList';
import { FileListItem } from '../../ui/list/FileListItem';
import { findShareRole } from '../../helpers/share-role';
import { showFailToast, showSuccessToast } from '../../helpers/toast';
import { useFocusHold } from '../../ui/a11y/use-focus-hold';
import { NavBar } from '../../ui/nav/NavBar';
import { useOneAtATime } from '../../ui/use-one-at-a-time';
import type { ItemKind, ItemRecord } from '../../store/records';
import { BEHAVIOR_RESTORE } from '../../ui/menu-codes';
import type { TargetFolderPickerProps } from './picker-props';
import { FolderNamePrompt } from './FolderNamePrompt';
import {
  createFolderAction,
  folderLoad,
  isShareRoot,
  isShareSpace,
  operationAction,
  pathTowards,
  rootFolderOf,
  routeShowsFolder,
  sameId,
  type PathEntry,
  type PickerFolder,
  type PickerOperation,
} from './picker-actions';
import { useSlide } from './use-slide';
import './picker.css';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

/** The picker slides in this long after it becomes visible. */
export const SLIDE_IN_DELAY_MS = 100;
/** And is hidden this long after it starts to slide out. */
export const SLIDE_OUT_MS = 900;

const NO_PERMISSION_MESSAGE = '当前操作没有权限';
const DONE_MESSAGE = '操作成功';

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The destination picker of move, copy and restore, within the space that holds the item. */
export default function TargetFolderPicker({
  isShow,
  behavior,
  type,
  id,
  onClose,
}: TargetFolderPickerProps) {
  const dispatch = useAppDispatch();
  const rootId = useAppSelector((state) => state.personalSpace.rootId);
  const shareRoleList = useAppSelector((state) => state.shareSpace.shareRoleList);
  const floating = useAppSelector((state) => state.global.floating);
  const pathname = useAppSelector((state) => state.router.location.pathname);

  const [kind, setKind] = useState<ItemKind | undefined>(undefined);
  const [folder, setFolder] = useState<PickerFolder>({ id: undefined, name: '' });
  const [path, setPath] = useState<PathEntry[]>([]);
  const [rows, setRows] = useState<ItemRecord[]>([]);
  const [prompt, setPrompt] = useState(0);
  const [failed, setFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // One move, copy or restore at a time, however often its button is tapped.
  const operating = useOneAtATime();
  const creating = useOneAtATime();
  const { visible, slid } = useSlide(isShow, SLIDE_IN_DELAY_MS, SLIDE_OUT_MS);
  const dialog = useRef<HTMLElement>(null);
  useFocusHold(dialog, visible);

  // Another kind of item starts at its space's root; the same kind reopens where it was.
  const kindChanges = type !== undefined && type !== kind;
  if (kindChanges) {
    setKind(type);
    setFolder(rootFolderOf(type, rootId));
  }

  // The personal root is not known before the Files tab has loaded it once: ask for it, and
  // start there once it is known. Not while the kind changes: this drawing still holds the
  // old kind and folder, and is drawn again with the new ones before anything shows.
  const folderId = folder.id;
  const personalRootPending =
    !kindChanges && isShow && folderId === undefined && !isShareSpace(kind);
  if (personalRootPending && rootId !== undefined) setFolder(rootFolderOf(kind, rootId));
  useEffect(() => {
    if (personalRootPending && rootId === undefined) dispatch({ type: 'personalSpace/getRootId' });
  }, [personalRootPending, rootId, dispatch]);

  // The folder shown is the target: a tapped folder replaces it only once its rows have
  // answered, and a failed load leaves the picker where it was. Only the newest load may land.
  const newestLoad = useRef<object | undefined>(undefined);
  // The folder a load has just moved to: its rows are in, so it is not loaded again.
  const arrived = useRef<unknown>(undefined);
  const shownPath = useRef(path);
  useEffect(() => {
    shownPath.current = path;
  }, [path]);
  const load = useCallback(
    (target: PickerFolder, entering: boolean) => {
      if (target.id === undefined) return;
      const ticket = {};
      newestLoad.current = ticket;
      const current = () => newestLoad.current === ticket;
      let landed = false;
      let answeredPath: PathEntry[] | undefined;
      const loads = folderLoad(
        kind,
        target.id,
        (list) => {
          if (!current()) return;
          landed = true;
          if (entering) {
            arrived.current = target.id;
            setFolder(target);
            setPath(answeredPath ?? pathTowards(shownPath.current, target));
          }
          setRows(list);
          setFailed(false);
          setRefreshing(false);
        },
        (entries) => {
          if (!current()) return;
          if (landed || !entering) setPath(entries);
          else answeredPath = entries;
        },
        () => {
          if (!current()) return;
          setRefreshing(false);
          if (entering) return;
          setRows([]);
          setFailed(true);
        },
      );
      dispatch(loads.rows);
      if (loads.path) dispatch(loads.path);
      else if (loads.fixedPath) {
        if (entering) answeredPath = loads.fixedPath;
        else setPath(loads.fixedPath);
      }
    },
    [kind, dispatch],
  );
  const folderRef = useRef(folder);
  useEffect(() => {
    folderRef.current = folder;
  }, [folder]);
  useEffect(() => {
    if (!isShow || folderId === undefined) return;
    if (sameId(arrived.current, folderId)) {
      arrived.current = undefined;
      return;
    }
    load(folderRef.current, false);
  }, [isShow, folderId, load]);

  // The back button lowers `floating`; the picker closes when it sees that.
  useEffect(() => {
    if (isShow && !floating) onClose(false);
  }, [isShow, floating, onClose]);

  const open = (next: PickerFolder) => {
    if (!sameId(next.id, folderId)) load(next, true);
  };

  const newFolder = () => {
    if (folderId === undefined) return;
    if (isShareSpace(kind) && !findShareRole(shareRoleList, folder.shareRoleId).createFolder) {
      showFailToast(NO_PERMISSION_MESSAGE);
      return;
    }
    setPrompt((previous) => previous + 1);
  };

  const create = (name: string) => {
    if (folderId === undefined) return;
    const parentId = folderId;
    creating.run(() =>
      dispatch(
        createFolderAction(kind, parentId, name, () => {
          showSuccessToast('创建文件夹成功');
          if (sameId(folderRef.current.id, parentId)) load(folderRef.current, false);
          setPrompt(0);
          if (routeShowsFolder(pathname, parentId))
            dispatch({ type: 'global/setRefreshStatus', payload: true });
        }),
      ),
    );
  };

  const run = (operation: PickerOperation) => {
    if (folderId === undefined) return;
    const target = folderId;
    operating.run(() =>
      dispatch(
        operationAction(operation, kind, id, target, () => {
          showSuccessToast(DONE_MESSAGE);
          // A copy leaves the source as it was, so only the destination's list can change.
          if (operation !== 'copy' || routeShowsFolder(pathname, target))
            dispatch({ type: 'global/setRefreshStatus', payload: true });
          onClose(false);
        }),
      ),
    );
  };

  if (!visible) return null;
  const atShareRoot = isShareRoot(kind, folder);
  return (
    <section
      ref={dialog}
      className="folder-picker"
      data-slid={slid}
      role="dialog"
      aria-modal="true"
      aria-label="选择目标位置"
    >
      <NavBar
        header="选择目标位置"
        inPanel
        leftIcon={false}
        contentFirst
        rightContent={
          atShareRoot ? undefined : (
            <button type="button" className="folder-picker-new" onClick={newFolder}>
              新建文件夹
            </button>
          )
        }
      />
      <nav className="folder-picker-path" aria-label="路径">
        {path.map((entry, index) => (
          <button key={`${String(entry.id)}-${index}`} type="button" onClick={() => open(entry)}>
            {entry.name}&gt;
          </button>
        ))}
      </nav>
      <div className="folder-picker-rows">
        <FileList
          rows={rows}
          batchSize={20}
          endDistance={10}
          resetKey={String(folderId)}
          failed={failed}
          refreshing={refreshing}
          onPullRefresh={() => {
            setRefreshing(true);
            load(folder, false);
          }}
          renderRow={(record) => (
            <FileListItem
              title={text(record.name)}
              iconType={record.iconType}
              timestamp={text(record.createTime)}
              fileMijiName={text(record.fileMijiName)}
              roleName={text(record.shareRoleName)}
              iconMore={false}
              onClick={() => open(record)}
            />
          )}
        />
      </div>
      <div className="folder-picker-buttons">
        <Button onClick={() => onClose(false)}>取消</Button>
        {behavior === BEHAVIOR_RESTORE ? (
          <Button color="primary" onClick={() => run('restore')}>
            还原
          </Button>
        ) : (
          <>
            <Button onClick={() => run('copy')}>复制</Button>
            <Button color="primary" onClick={() => run('move')}>
              移动
            </Button>
          </>
        )}
      </div>
      {prompt > 0 && (
        <FolderNamePrompt key={prompt} onCreate={create} onCancel={() => setPrompt(0)} />
      )}
    </section>
  );
}
