/*
 * Turns the folder id in the route into a listing, a title and a path bar, and turns taps back
 * into route changes. When the id changes, the answer state is reset during render, and the load
 * callback handed to useFolderLoads later fills the rows, the failure flag and the ancestors. The
 * title comes from the route or the tap, so it can be right before the folder's answer is there.
 * Opening a row pushes a history entry, while the path bar and the back arrow replace the current
 * one.
 */
import { useCallback, useState } from 'react';
import { previewFile } from '../../helpers/preview-file';
import { showSuccessToast } from '../../helpers/toast';
import { platform } from '../../platform/registry';
import { FILES_PATH } from '../../routes/paths';
import type { RouteProps } from '../../routes/route-props';
import type { ItemRecord } from '../../store/records';
import { useUploadEntries } from '../list/upload-entries';
import { FolderBrowserView } from '../list/FolderBrowserView';
import { UploadStrip } from '../list/UploadStrip';
import { folderRows, useFolderLoads, type FolderLoad } from '../list/folder-loads';
import { loadPersonalFolder } from '../list/space-loads';
import { openItemSheet } from '../list/item-sheet';
import { isFileRow } from '../../ui/list/row-fields';
import {
  PERSONAL_SPACE_TITLE,
  personalBackLocation,
  personalFolderLocation,
  personalPath,
  type AncestorEntry,
} from './personal-routes';
import { useAppDispatch } from '../../store/hooks';
import { joinEarly } from '../../store/early-actions';

/** One folder of the personal space: its folders, then its files. */
export default function PersonalSpaceScreen({ params, location }: RouteProps) {
  const dispatch = useAppDispatch();
  const folderId = params.id;
  const folderName = location.query.folderName;
  const [title, setTitle] = useState(PERSONAL_SPACE_TITLE);
  const [rows, setRows] = useState<ItemRecord[]>([]);
  // Undefined until the folder shown has its answer: the list shows it is loading.
  const [failed, setFailed] = useState<boolean | undefined>(undefined);
  const [ancestors, setAncestors] = useState<AncestorEntry[]>([]);
  // The folder the ancestors belong to, so that the path bar never shows another folder's.
  const [ancestorsOf, setAncestorsOf] = useState<string | undefined>(undefined);
  const [titledFolder, setTitledFolder] = useState<string | undefined>(undefined);

  // Setting state while rendering makes React render again before it shows anything, so a new
  // folder is not painted with the last one's failed state. Storing the id first makes the
  // condition false on that second pass; without it the render would loop.
  if (titledFolder !== folderId) {
    setTitledFolder(folderId);
    setFailed(undefined);
    if (folderName !== undefined) setTitle(folderName);
  }

  // The folder comes in as an argument, not from the closure, so the callback keeps its identity
  // when the route moves to another folder.
  const load = useCallback<FolderLoad>(
    (folder, current) => {
      const rows = folderRows(dispatch, setRows, current, setFailed);
      const path = (list: AncestorEntry[]) => {
        setAncestors(list);
        // Stored along with the list, so the comparison made for the path bar can tell whose
        // ancestors these are.
        setAncestorsOf(folder);
      };
      loadPersonalFolder(joinEarly(dispatch), folder, { rows, path }, current);
    },
    [dispatch],
  );

  const loads = useFolderLoads(folderId, load);
  const uploadEntries = useUploadEntries({ space: 'personal', folderId, allowed: true }, dispatch);

  const openRow = (record: ItemRecord) => {
    if (isFileRow(record)) {
      previewFile({ record, dispatch });
      return;
    }
    const name = String(record.name ?? '');
    setTitle(name);
    platform().history.push(personalFolderLocation(record.id, name));
  };

  const openFolder = (id: unknown, name: string) => {
    setTitle(name);
    platform().history.replace(personalFolderLocation(id, name));
  };
  // Until the ancestors of this folder arrive, the bar gets an empty list and shows just the
  // current title.
  const path = personalPath(ancestorsOf === folderId ? ancestors : [], title, openFolder);

  const goBack = () => platform().history.replace(personalBackLocation(ancestors, FILES_PATH));

  const createFolder = (name: string, done: () => void) => {
    const folder = folderId;
    return dispatch({
      type: 'personalSpace/createFolder',
      payload: { parentId: folder, folderName: name },
      // The toast, the reload and `done` all wait for this callback. The reload names the folder
      // the request was made for, since another one may be on screen by then.
      callback: () => {
        showSuccessToast('创建文件夹成功');
        loads.reloadIfShown(folder);
        done();
      },
    });
  };

  return (
    <FolderBrowserView
      className="personal-space-screen"
      title={title}
      goBack={goBack}
      folderId={folderId}
      space="personal"
      rows={rows}
      failed={failed === true}
      loading={failed === undefined}
      onOpen={openRow}
      onMore={(record) => openItemSheet(dispatch, record)}
      createFolder={createFolder}
      sheetEntries={uploadEntries}
      aboveRows={<UploadStrip space="personal" folderId={folderId} />}
      path={path}
    />
  );
}
