import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useStore } from 'react-redux';
import type { RootState } from '../../store';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { ItemRecord, ShareRole } from '../../store/records';
import type { SelectListKind, SelectedEntry } from '../../store/selection-model';
import { takeBackPress } from '../nav/back-button';
import type { RowSelect } from './row-select';

export interface SelectModeOptions {
  list: SelectListKind;
  /** Every entry of the list, also those not drawn yet. */
  rows: readonly ItemRecord[];
  /** Whether the list may select now (a browser under open search results may not). */
  enabled?: boolean;
  keyOf?: (record: ItemRecord) => string;
  /** The role of a collaboration item, where the list knows it. */
  roleOf?: (record: ItemRecord) => ShareRole | undefined;
  /** Another value (another folder shown) ends select mode. */
  resetKey?: string;
}

export interface SelectMode {
  active: boolean;
  count: number;
  total: number;
  allSelected: boolean;
  start: (record: ItemRecord) => void;
  toggle: (record: ItemRecord) => void;
  selectAll: () => void;
  selectNone: () => void;
  end: () => void;
  /** What a row passes to `FileListItem`; none while the list may not select. */
  rowSelect: (record: ItemRecord) => RowSelect | undefined;
}

/** A list entry's key: its kind and id, so a folder and a file of one id stay apart. */
export function itemKey(record: ItemRecord): string {
  return `${String(record.type ?? record._type ?? '')}-${String(record.id ?? '')}`;
}

/**
 * Select mode of one list, kept in the store's `selection` so that the batch host of the tab
 * layout can act on it. A reload keeps what is still listed (with its fresh record) and drops
 * what is gone once it is over; leaving the screen, another folder, or the back button ends it.
 */
export function useSelectMode({
  list,
  rows,
  enabled = true,
  keyOf = itemKey,
  roleOf,
  resetKey,
}: SelectModeOptions): SelectMode {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const selectingList = useAppSelector((state) => state.selection.list);
  const selected = useAppSelector((state) => state.selection.selected);
  const startWith = useAppSelector((state) => state.selection.startWith);
  // A reload under way may show a long folder's first rows before the rest.
  const refreshing = useAppSelector((state) => state.global.refreshStatus);
  const active = enabled && selectingList === list;
  const keys = useMemo(
    () => new Set(active ? selected.map((entry) => entry.key) : []),
    [active, selected],
  );

  const helpers = useRef({ keyOf, roleOf });
  useEffect(() => {
    helpers.current = { keyOf, roleOf };
  });
  const entryOf = useCallback((record: ItemRecord): SelectedEntry => {
    const { keyOf: key, roleOf: role } = helpers.current;
    return { key: key(record), record, role: role?.(record) };
  }, []);

  const start = useCallback(
    (record: ItemRecord) =>
      dispatch({ type: 'selection/setSelection', payload: { list, selected: [entryOf(record)] } }),
    [dispatch, entryOf, list],
  );
  const end = useCallback(() => {
    if (store.getState().selection.list === list) dispatch({ type: 'selection/endSelection' });
  }, [dispatch, list, store]);

  const toggle = (record: ItemRecord) => {
    const key = keyOf(record);
    const now = store.getState().selection.selected;
    const next = now.some((entry) => entry.key === key)
      ? now.filter((entry) => entry.key !== key)
      : [...now, entryOf(record)];
    dispatch({ type: 'selection/setSelected', payload: next });
  };

  // A reload keeps what is still listed, each with its record as the list now has it; what is
  // not listed goes only once the reload is over, so first rows drop nothing.
  useEffect(() => {
    const state = store.getState().selection;
    if (!enabled || state.list !== list) return;
    const byKey = new Map(rows.map((record) => [helpers.current.keyOf(record), record]));
    const kept: SelectedEntry[] = [];
    for (const entry of state.selected) {
      const record = byKey.get(entry.key);
      if (record) kept.push(record === entry.record ? entry : entryOf(record));
      else if (refreshing) kept.push(entry);
    }
    const same =
      kept.length === state.selected.length &&
      kept.every((entry, index) => entry === state.selected[index]);
    if (!same) dispatch({ type: 'selection/setSelected', payload: kept });
  }, [rows, refreshing, enabled, list, store, dispatch, entryOf]);

  // "多选" in a row's action sheet: the list that shows the row starts with it.
  useEffect(() => {
    if (!enabled || !startWith) return;
    const key = helpers.current.keyOf(startWith);
    const row = rows.find((record) => helpers.current.keyOf(record) === key);
    if (!row) return;
    dispatch({ type: 'selection/setStartWith', payload: undefined });
    start(row);
  }, [startWith, enabled, rows, dispatch, start]);

  // Leaving the screen or the folder, or the list no longer offering it, ends select mode.
  useEffect(() => end, [end, resetKey, enabled]);

  // The back button ends select mode and leaves the route as it is.
  useEffect(() => (active ? takeBackPress(end) : undefined), [active, end]);

  const count = keys.size;
  const total = rows.length;
  return {
    active,
    count,
    total,
    allSelected: total > 0 && count === total,
    start,
    toggle,
    selectAll: () =>
      dispatch({ type: 'selection/setSelected', payload: rows.map((record) => entryOf(record)) }),
    selectNone: () => dispatch({ type: 'selection/setSelected', payload: [] }),
    end,
    rowSelect: (record) =>
      enabled
        ? {
            selecting: active,
            selected: active && keys.has(keyOf(record)),
            onToggle: () => toggle(record),
            onStart: () => start(record),
          }
        : undefined,
  };
}
