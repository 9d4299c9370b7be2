import type { ItemRecord } from '../store/records';
import { openWatchedAlert, type DeleteAlert, type DeleteAlertDeps } from './delete-alert';

const RESTORE_TITLE = '还原';
const RESTORE_IN_PLACE = '还原到原位置';
const RESTORE_ELSEWHERE = '还原到其他位置';

/** The folder a deleted record came from, when it is still there to go back into. */
export function originalFolderOf(record: ItemRecord): string | number | undefined {
  if (record.parentGone === true) return undefined;
  const parentId = record.parentId;
  if ((typeof parentId !== 'number' && typeof parentId !== 'string') || String(parentId) === '') {
    return undefined;
  }
  // Parent 0 is how the server names "no folder".
  return String(parentId) === '0' ? undefined : parentId;
}

/** The original place as the user reads it: the folders of `fullPath`, outermost first. */
export function originalPlaceText(record: ItemRecord): string {
  return typeof record.fullPath === 'string'
    ? record.fullPath.split('\\').filter(Boolean).join(' / ')
    : '';
}

/**
 * The choice between the folder a deleted item came from and another one, a floating alert
 * as the delete alert is.
 */
export function openRestoreChoice(
  record: ItemRecord,
  deps: DeleteAlertDeps,
  choices: { inPlace: () => void; elsewhere: () => void },
): DeleteAlert {
  const place = originalPlaceText(record);
  return openWatchedAlert(deps, (finish) => ({
    title: RESTORE_TITLE,
    content: place ? `原位置：${place}` : undefined,
    actions: [
      {
        key: 'in-place',
        text: RESTORE_IN_PLACE,
        bold: true,
        onClick: () => {
          if (finish()) choices.inPlace();
        },
      },
      {
        key: 'elsewhere',
        text: RESTORE_ELSEWHERE,
        onClick: () => {
          // The picker raises `floating` again once this alert has lowered it.
          if (finish()) choices.elsewhere();
        },
      },
      { key: 'cancel', text: '取消', onClick: () => void finish() },
    ],
  }));
}
