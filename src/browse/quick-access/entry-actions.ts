import { lookupShareRole } from '../../helpers/share-role';
import { previewFile } from '../../helpers/preview-file';
import { showFailToast } from '../../helpers/toast';
import type { AppAction } from '../../store';
import {
  KIND_PERSONAL_FILE,
  KIND_SHARE_FILE,
  type Id,
  type ItemRecord,
  type ShareRole,
} from '../../store/records';
import { openItemSheet } from '../list/item-sheet';
import { noPreviewMessage } from '../share/share-routes';
import { pointedFile } from './entry-rows';

export interface EntryContext {
  dispatch: (action: AppAction) => unknown;
  roles: readonly ShareRole[];
  /** False once the screen is gone: answers that arrive later open nothing. */
  alive: () => boolean;
}

/**
 * Finds the user's role on a collaboration folder, then runs `then` while the screen is still
 * shown. A failed lookup opens nothing.
 */
export function withFolderRole(
  folderId: unknown,
  { dispatch, roles, alive }: EntryContext,
  then: (role: ShareRole) => void,
): void {
  lookupShareRole(folderId as Id, roles, dispatch, (role) => {
    if (alive()) then(role);
  });
}

/**
 * A tap on a file entry: previews the file it points to, a collaboration file only under a
 * role that allows viewing. Returns false for an entry that is no file.
 */
export function openEntryFile(record: ItemRecord, context: EntryContext): boolean {
  const { dispatch } = context;
  if (record.type === KIND_PERSONAL_FILE) {
    previewFile({ record: pointedFile(record), dispatch });
    return true;
  }
  if (record.type !== KIND_SHARE_FILE) return false;
  withFolderRole(record.folderId, context, (role) => {
    if (role.fileView) previewFile({ record: pointedFile(record), dispatch });
    else showFailToast(noPreviewMessage(role));
  });
  return true;
}

/** The more button of an entry, under `role` when the entry belongs to the collaboration space. */
export function openEntrySheet(
  record: ItemRecord,
  { dispatch }: EntryContext,
  role?: ShareRole,
): void {
  if (role !== undefined) dispatch({ type: 'global/setCurrentOperationRole', payload: role });
  openItemSheet(dispatch, record);
}
