/*
 * Fills in missing roles on the selected entries of the store. Each change of the selection queues
 * the folders not asked for yet, applies the roles already known, and sends requests up to
 * `BATCH_LIMIT`. Every answer is stored, written into the selection and followed by the next
 * queued request. The refs carry this bookkeeping across effect runs, so an answer to an earlier
 * run still counts.
 */
import { useEffect, useRef } from 'react';
import { useStore } from 'react-redux';
import { findShareRole } from '../../helpers/share-role';
import type { RootState } from '../../store';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { ShareFolderInfo } from '../../server/contract';
import { EMPTY_ROLE, type ItemRecord, type ShareRole } from '../../store/records';
import { BATCH_LIMIT } from './batch-runner';

/**
 * Completes the selected collaboration entries whose role is that of a folder the list does not
 * know (recent, favourites, search results): each folder is asked for once, a few at a time,
 * and a failed answer grants nothing. Until its role is in, an entry allows no flagged action.
 */
export function useFolderRoles(active: boolean, folderOf: (record: ItemRecord) => unknown): void {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const selected = useAppSelector((state) => state.selection.selected);
  const known = useRef(new Map<string, ShareRole>());
  // Ids stay here after a failure too, so a folder that failed is not asked for again while the
  // component is mounted.
  const asked = useRef(new Set<string>());
  const inFlight = useRef(0);
  const queue = useRef<string[]>([]);
  const folder = useRef(folderOf);
  // Runs after every render and before the effect below, which can thus use the latest `folderOf`
  // without depending on its identity.
  useEffect(() => {
    folder.current = folderOf;
  });

  useEffect(() => {
    if (!active) return;
    const fill = () => {
      // Read from the store, not from `selected`: the selection may have changed while the request
      // was out.
      const now = store.getState().selection.selected;
      let changed = false;
      const next = now.map((entry) => {
        if (entry.role !== undefined) return entry;
        const id = folder.current(entry.record);
        const role = id === undefined ? undefined : known.current.get(String(id));
        if (role === undefined) return entry;
        changed = true;
        return { ...entry, role };
      });
      // Dispatching only on a change matters: the new array runs this effect again, and an
      // unconditional dispatch would loop.
      if (changed) dispatch({ type: 'selection/setSelected', payload: next });
    };
    const askNext = () => {
      while (inFlight.current < BATCH_LIMIT && queue.current.length > 0) {
        const id = queue.current.shift() as string;
        // Counted before the dispatch, so the limit holds even if an answer comes back at once.
        inFlight.current += 1;
        const settle = (role: ShareRole) => {
          inFlight.current -= 1;
          known.current.set(id, role);
          fill();
          askNext();
        };
        dispatch({
          type: 'shareSpace/getShareFolderInfo',
          id,
          callback: (info: ShareFolderInfo) =>
            settle(findShareRole(store.getState().shareSpace.shareRoleList, info?.shareRoleId)),
          errCallback: () => settle(EMPTY_ROLE),
        });
      }
    };
    for (const entry of selected) {
      if (entry.role !== undefined) continue;
      const id = folder.current(entry.record);
      if (id === undefined || id === null) continue;
      const key = String(id);
      if (asked.current.has(key)) continue;
      asked.current.add(key);
      queue.current.push(key);
    }
    fill();
    askNext();
  }, [active, selected, dispatch, store]);
}
