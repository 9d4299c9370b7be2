import { findShareRole, lookupShareRole } from '../../helpers/share-role';
import { platform } from '../../platform/registry';
import type { AppAction } from '../../store';
import {
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
  type Id,
  type ItemRecord,
  type ShareRole,
} from '../../store/records';

type Dispatch = (action: AppAction) => unknown;

function openSheet(dispatch: Dispatch, record: ItemRecord): void {
  dispatch({ type: 'global/setCurrentItem', payload: record });
  dispatch({ type: 'global/setOpenPosition', payload: true });
  dispatch({ type: 'global/setContextMenuSheetVisible', payload: true });
}

/**
 * The more button of a search result. A collaboration item opens the sheet under its role: a
 * folder's own, a file's that of its folder, which is asked for first. The sheet stays closed
 * when that lookup fails or when the search has closed while it travelled.
 */
export function openResultSheet(
  dispatch: Dispatch,
  record: ItemRecord,
  roles: readonly ShareRole[],
  stillShown: () => boolean,
): void {
  if (record.type === KIND_SHARE_FOLDER) {
    dispatch({
      type: 'global/setCurrentOperationRole',
      payload: findShareRole(roles, record.shareRoleId),
    });
    openSheet(dispatch, record);
    return;
  }
  if (record.type === KIND_SHARE_FILE) {
    lookupShareRole(
      record.folderId as Id,
      roles,
      dispatch,
      (role) => {
        if (!stillShown()) return;
        dispatch({ type: 'global/setCurrentOperationRole', payload: role });
        openSheet(dispatch, record);
      },
      () => platform().log.debug('search result: the folder role is unknown, no sheet'),
    );
    return;
  }
  openSheet(dispatch, record);
}
