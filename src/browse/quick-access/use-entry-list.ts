import { useCallback, useEffect, useRef, useState } from 'react';
import type { ItemRecord } from '../../store/records';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { useNewestAnswer } from '../../ui/use-newest-answer';

/** Hands the rows of one load to `done`, or signals a failed load with `failed`. */
export type EntryLoad = (done: (rows: ItemRecord[]) => void, failed: () => void) => void;

/**
 * The rows of a quick-access list: loaded on entry and whenever the refresh flag is raised,
 * each load ending with the flag lowered. Only the newest load may change the rows, so an
 * answer overtaken by a later request (or arriving after the screen left) is dropped.
 */
export function useEntryList(request: EntryLoad) {
  const dispatch = useAppDispatch();
  const refreshStatus = useAppSelector((state) => state.global.refreshStatus);
  const [rows, setRows] = useState<ItemRecord[]>([]);
  // Undefined until the first answer: the list shows it is loading.
  const [failed, setFailed] = useState<boolean | undefined>(undefined);
  const loads = useNewestAnswer();
  // The newest request: a load always asks with the screen's current values.
  const requestRef = useRef(request);
  useEffect(() => {
    requestRef.current = request;
  });

  const load = useCallback(() => {
    const current = loads.begin();
    const finish = (next: ItemRecord[], loadFailed: boolean) => {
      if (!current()) return;
      setRows(next);
      setFailed(loadFailed);
      dispatch({ type: 'global/setRefreshStatus', payload: false });
    };
    requestRef.current(
      (next) => finish(next, false),
      () => finish([], true),
    );
  }, [dispatch, loads]);

  useEffect(() => {
    if (refreshStatus) load();
  }, [refreshStatus, load]);

  return { rows, failed: failed === true, loading: failed === undefined, load, alive: loads.alive };
}
