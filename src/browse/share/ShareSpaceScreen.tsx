import { useCallback, useState } from 'react';
import { previewFile } from '../../helpers/preview-file';
import { showFailToast, showSuccessToast } from '../../helpers/toast';
import { platform } from '../../platform/registry';
import type { ShareFolderInfo } from '../../server/contract';
import { FILES_PATH, SHARE_ROOT_ID } from '../../routes/paths';
import type { RouteProps } from '../../routes/route-props';
import { EMPTY_ROLE, type ItemRecord, type ShareRole } from '../../store/records';
import { useUploadEntries } from '../list/upload-entries';
import { FolderBrowserView } from '../list/FolderBrowserView';
import { UploadStrip } from '../list/UploadStrip';
import { folderRows, useFolderLoads, type FolderLoad } from '../list/folder-loads';
import { loadShareFolder } from '../list/space-loads';
import { openItemSheet } from '../list/item-sheet';
import { isFileRow } from '../../ui/list/row-fields';
import {
  SHARE_SPACE_TITLE,
  noPreviewMessage,
  roleById,
  shareBackStep,
  sharePath,
  shareFolderLocation,
  type PathEntry,
} from './share-routes';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { joinEarly } from '../../store/early-actions';

/**
 * The record's own role name wins; undefined, null and an empty text all fall back to the role of
 * the open folder. Files usually take that second way.
 */
function roleNameOf(record: ItemRecord, current: ShareRole): string | undefined {
  const own = record.shareRoleName;
  if (own !== undefined && own !== null && own !== '') return String(own);
  return current.name;
}

/** One folder of the collaboration space, each row under the role that governs it. */
export default function ShareSpaceScreen({ params, location }: RouteProps) {
  const dispatch = useAppDispatch();
  const roles = useAppSelector((state) => state.shareSpace.shareRoleList);
  const folderId = params.id;
  const { folderName, shareRoleId } = location.query;
  const [title, setTitle] = useState(SHARE_SPACE_TITLE);
  const [rows, setRows] = useState<ItemRecord[]>([]);
  // Undefined until the folder shown has its answer: the list shows it is loading.
  const [failed, setFailed] = useState<boolean | undefined>(undefined);
  const [path, setPath] = useState<PathEntry[]>([]);
  // The folder the path belongs to, so that the path bar never shows another folder's.
  const [pathOf, setPathOf] = useState<string | undefined>(undefined);
  const [role, setRole] = useState<ShareRole>(EMPTY_ROLE);
  const [enteredFolder, setEnteredFolder] = useState<string | undefined>(undefined);

  // Entering a folder fixes its title and role; later changes of the role list leave it.
  if (enteredFolder !== folderId) {
    setEnteredFolder(folderId);
    setFailed(undefined);
    if (folderName !== undefined) setTitle(folderName);
    setRole(roleById(roles, shareRoleId));
  }
  const atRoot = folderId === SHARE_ROOT_ID;
  const ancestors = atRoot ? [] : path;

  const load = useCallback<FolderLoad>(
    (folder, current) => {
      const rows = folderRows(dispatch, setRows, current, setFailed);
      const path = (list: PathEntry[]) => {
        setPath(list);
        setPathOf(folder);
      };
      loadShareFolder(joinEarly(dispatch), folder, { rows, path }, current);
    },
    [dispatch],
  );

  const loads = useFolderLoads(folderId, load);

  const openRow = (record: ItemRecord) => {
    if (isFileRow(record)) {
      if (role.fileView) previewFile({ record, dispatch });
      else showFailToast(noPreviewMessage(role));
      return;
    }
    const name = String(record.name ?? '');
    setTitle(name);
    platform().history.push(shareFolderLocation(record.id, name, record.shareRoleId));
  };

  const showSheet = (record: ItemRecord) => {
    const rowRole = isFileRow(record) ? role : roleById(roles, record.shareRoleId);
    dispatch({ type: 'global/setCurrentOperationRole', payload: rowRole });
    openItemSheet(dispatch, record);
  };

  /** Opens a folder up the path once its role is known. */
  const openAncestor = (entry: PathEntry) => {
    const from = folderId;
    dispatch({
      type: 'shareSpace/getShareFolderInfo',
      id: entry.id,
      callback: (info: ShareFolderInfo) => {
        // The user may have moved on while the answer travelled.
        if (!loads.isShown(from)) return;
        platform().history.replace(
          shareFolderLocation(entry.id, String(entry.name ?? ''), info.shareRoleId),
        );
      },
      // A failed lookup leaves the screen where it is.
      errCallback: () => undefined,
    });
  };

  // The root holds only shared folders; files go into one of them.
  const uploadEntries = useUploadEntries(
    { space: 'share', folderId, allowed: folderId !== SHARE_ROOT_ID && role.fileUpload === true },
    dispatch,
  );

  const goBack = () => {
    const step = shareBackStep(ancestors, FILES_PATH);
    if (step.kind === 'go') platform().history.replace(step.location);
    else openAncestor(step.parent);
  };

  const crumbs = sharePath(
    atRoot || pathOf !== folderId ? [] : path,
    atRoot,
    title,
    () => platform().history.replace(shareFolderLocation(SHARE_ROOT_ID, SHARE_SPACE_TITLE, 0)),
    openAncestor,
  );

  const createFolder = (name: string, done: () => void) => {
    const folder = folderId;
    platform().log.debug('新建文件夹校验通过', folder, name);
    return dispatch({
      type: 'shareSpace/createFolder',
      parentId: folder,
      folderName: name,
      callback: () => {
        showSuccessToast('创建文件夹成功');
        loads.reloadIfShown(folder);
        done();
      },
    });
  };

  return (
    <FolderBrowserView
      className="share-space-screen"
      title={title}
      goBack={goBack}
      folderId={folderId}
      space="share"
      rows={rows}
      failed={failed === true}
      loading={failed === undefined}
      onOpen={openRow}
      onMore={showSheet}
      roleNameOf={(record) => roleNameOf(record, role)}
      roleOf={(record) => (isFileRow(record) ? role : roleById(roles, record.shareRoleId))}
      // The root's menu has no action for many folders at once.
      selectable={!atRoot}
      createFolder={createFolder}
      role={role}
      sheetEntries={uploadEntries}
      aboveRows={<UploadStrip space="share" folderId={folderId} />}
      path={crumbs}
    />
  );
}
