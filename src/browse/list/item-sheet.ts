import type { AppAction } from '../../store';
import type { ItemRecord } from '../../store/records';

/** The more button of a row: name the record the action sheet acts on, then open it. */
export function openItemSheet(dispatch: (action: AppAction) => unknown, record: ItemRecord): void {
  dispatch({ type: 'global/setCurrentItem', payload: record });
  dispatch({ type: 'global/setContextMenuSheetVisible', payload: true });
}
