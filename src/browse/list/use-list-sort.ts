import { useState } from 'react';
import { readListSort, writeListSort, type ListSort } from './list-sort';
import { useAppSelector } from '../../store/hooks';

/** The browsers' order for the signed-in user, kept across folders and restarts. */
export function useListSort(): [ListSort | undefined, (sort: ListSort) => void] {
  const userId = useAppSelector((state) => state.login.userInfo.id);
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
