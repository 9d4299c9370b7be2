/*
 * Shows a panel for walking through folders and sends the chosen operation, or a folder creation,
 * for the folder currently on screen. The folder hook supplies the current folder, its path and
 * its rows; taps on either go back into the hook's open, and every action reads the resulting
 * folder id. Requests pass through one-at-a-time guards, and the work after them sits in success
 * callbacks, so a failure leaves the panel as it was. The owner holds isShow and must keep the
 * global floating flag in step with it.
 */
import { Button } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { FileList } from '../../ui/list/FileList';
import { FileListItem } from '../../ui/list/FileListItem';
import { findShareRole } from '../../helpers/share-role';
import { showFailToast, showSuccessToast } from '../../helpers/toast';
import { useFocusHold } from '../../ui/a11y/use-focus-hold';
import { NavBar } from '../../ui/nav/NavBar';
import { useOneAtATime } from '../../ui/use-one-at-a-time';
import { BEHAVIOR_RESTORE } from '../../ui/menu-codes';
import type { TargetFolderPickerProps } from './picker-props';
import { FolderNamePrompt } from './FolderNamePrompt';
import {
  createFolderAction,
  isShareRoot,
  isShareSpace,
  operationAction,
  routeShowsFolder,
  type PickerOperation,
} from './picker-actions';
import { usePickerFolders } from './use-picker-folders';
import { useSlide } from './use-slide';
import './picker.css';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

/** The picker slides in this long after it becomes visible. */
export const SLIDE_IN_DELAY_MS = 100;
/** And is hidden this long after it starts to slide out. */
export const SLIDE_OUT_MS = 900;

const NO_PERMISSION_MESSAGE = '当前操作没有权限';
const DONE_MESSAGE = '操作成功';

/**
 * Record fields are untyped, so anything but a string is left out of the row instead of being
 * rendered.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The destination picker of move, copy and restore, within the space that holds the item. */
export default function TargetFolderPicker({
  isShow,
  behavior,
  type,
  id,
  onClose,
  onChoose,
}: TargetFolderPickerProps) {
  const dispatch = useAppDispatch();
  const shareRoleList = useAppSelector((state) => state.shareSpace.shareRoleList);
  const floating = useAppSelector((state) => state.global.floating);
  const pathname = useAppSelector((state) => state.router.location.pathname);

  const folders = usePickerFolders(type, isShow);
  const { kind, folder, path, rows, failed, answered, refreshing, open } = folders;
  // Undefined while the personal root is not known yet, which is why each action below returns
  // early without it.
  const folderId = folder.id;
  // 0 means closed. A positive count also serves as the prompt's key, so each opening mounts a new
  // one with an empty field.
  const [prompt, setPrompt] = useState(0);
  // One move, copy or restore at a time, however often its button is tapped.
  const operating = useOneAtATime();
  // Separate from the guard above, so a creation still running does not hold back a move or copy.
  const creating = useOneAtATime();
  // `visible` outlasts isShow by the slide-out time, so rendering and the focus hold follow it
  // instead of isShow.
  const { visible, slid } = useSlide(isShow, SLIDE_IN_DELAY_MS, SLIDE_OUT_MS);
  const dialog = useRef<HTMLElement>(null);
  useFocusHold(dialog, visible);

  // The back button lowers `floating`; the picker closes when it sees that.
  useEffect(() => {
    // An owner that sets isShow without raising `floating` is asked to close again at once.
    if (isShow && !floating) onClose(false);
  }, [isShow, floating, onClose]);

  const newFolder = () => {
    if (folderId === undefined) return;
    // Only collaboration folders have roles. The role is that of the current folder, taken from
    // the row or path entry through which it was entered.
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
          // Uses the folder in which the creation was requested, even if the user has walked on
          // before the answer.
          folders.changed(parentId);
          // Closing only on success keeps the typed name for another try after a failure.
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
    // With onChoose the caller carries out the operation: the picker closes first, then hands over
    // operation and target, and sends no request or toast of its own.
    if (onChoose) {
      onClose(false);
      onChoose(operation, target);
      return;
    }
    operating.run(() =>
      dispatch(
        operationAction(operation, kind, id, target, () => {
          showSuccessToast(DONE_MESSAGE);
          // A copy leaves the source as it was, so only the destination's list can change.
          if (operation !== 'copy' || routeShowsFolder(pathname, target))
            dispatch({ type: 'global/setRefreshStatus', payload: true });
          // Reached only on success; after a failure the picker stays open in the same folder.
          onClose(false);
        }),
      ),
    );
  };

  // Has to stay below the hooks, which React needs to run in the same order on every render,
  // hidden or not.
  if (!visible) return null;
  // The collaboration root only lists top-level folders, so the button for a new one is left out
  // there.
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
          loading={!answered}
          refreshing={refreshing}
          onPullRefresh={folders.refresh}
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
