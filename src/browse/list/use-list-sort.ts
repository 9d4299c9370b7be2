import { useState } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../../store';
import { readListSort, writeListSort, type ListSort } from './list-sort';

/** The browsers' order for the signed-in user, kept across folders and restarts. */
export function useListSort(): [ListSort | undefined, (sort: ListSort) => void] {
  const userId = useSelector((state: RootState) => state.login.userInfo.id);
  const [chosen, setChosen] = useState<{ userId: unknown; sort: ListSort | undefined }>(() => ({
    userId,
    sort: readListSort(userId),
  }));
  // Another user reads their own.
  const current = chosen.userId === userId ? chosen.sort : readListSort(userId);
  const choose = (sort: ListSort) => {
    writeListSort(userId, sort);
    setChosen({ userId, sort });
  };
  return [current, choose];
}
