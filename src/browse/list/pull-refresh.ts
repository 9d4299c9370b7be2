import { useAppDispatch, useAppSelector } from '../../store/hooks';

/**
 * Pull-to-refresh of a list screen: a pull raises the global refresh flag, which the screen's
 * loads answer, and the indicator stays busy until a load lowers it again.
 */
export function usePullRefresh(): { refreshing: boolean; onPullRefresh: () => void } {
  const dispatch = useAppDispatch();
  const refreshing = useAppSelector((state) => state.global.refreshStatus);
  return {
    refreshing,
    onPullRefresh: () => dispatch({ type: 'global/setRefreshStatus', payload: true }),
  };
}
