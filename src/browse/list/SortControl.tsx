/*
 * Lets the user choose the sort key of a folder list from a sheet. The sort itself belongs to the
 * parent; only whether the sheet is open is kept here, mirrored in the store's global.floating
 * flag so that code elsewhere can close the sheet by clearing it.
 */
import { ActionSheet } from '../../ui/kit-overlays';
import { useEffect, useState } from 'react';
import { useStore } from 'react-redux';
import type { RootState } from '../../store';
import { usePopupOverlay } from '../../ui/a11y/use-popup-overlay';
import { useLazySheet } from './lazy-sheet';
import { SORT_KEYS, nextSort, type ListSort, type SortKey } from './list-sort';
import { useAppDispatch } from '../../store/hooks';

const SORT_SHEET_CLASS = 'sort-sheet';

const SORT_TITLE = '排序';

export interface SortControlProps {
  sort: ListSort | undefined;
  onSort: (sort: ListSort) => void;
}

/**
 * The "排序" button of the browsers' bar and its sheet of keys. The current key shows its
 * direction; choosing it again turns it round. The back button closes the sheet.
 */
export function SortControl({ sort, onSort }: SortControlProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [open, setOpen] = useState(false);
  const sheet = useLazySheet(open);
  usePopupOverlay(sheet.visible, SORT_SHEET_CLASS);

  const close = () => {
    setOpen(false);
    dispatch({ type: 'global/setFloating', payload: false });
  };

  // Listens only while the sheet is open. A store change that leaves floating false closes it,
  // whoever cleared the flag.
  useEffect(() => {
    if (!open) return undefined;
    return store.subscribe(() => {
      if (!store.getState().global.floating) setOpen(false);
    });
  }, [open, store]);

  const show = () => {
    // The flag has to be true while the sheet is open, or the next store change would close it
    // again.
    dispatch({ type: 'global/setFloating', payload: true });
    setOpen(true);
  };

  return (
    <>
      <button type="button" className="nav-sort-button" onClick={show}>
        {SORT_TITLE}
      </button>
      {sheet.drawn && (
        <ActionSheet
          visible={sheet.visible}
          popupClassName={SORT_SHEET_CLASS}
          extra={SORT_TITLE}
          actions={SORT_KEYS.map(({ key, title }) => ({
            key,
            text: title,
            description: sort?.key === key ? (sort.descending ? '降序' : '升序') : undefined,
            bold: sort?.key === key,
          }))}
          cancelText="取消"
          onAction={(action) => {
            // The cast holds because the actions are built from SORT_KEYS.
            onSort(nextSort(sort, action.key as SortKey));
            close();
          }}
          onClose={close}
        />
      )}
    </>
  );
}
