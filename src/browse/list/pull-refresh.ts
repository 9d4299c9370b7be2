import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from '../../store';

/**
 * Pull-to-refresh of a list screen: a pull raises the global refresh flag, which the screen's
 * loads answer, and the indicator stays busy until a load lowers it again.
 */
export function usePullRefresh(): { refreshing: boolean; onPullRefresh: () => void } {
  const dispatch = useDispatch() as AppDispatch;
  const refreshing = useSelector((state: RootState) => state.global.refreshStatus);
  return {
    refreshing,
    onPullRefresh: () => dispatch({ type: 'global/setRefreshStatus', payload: true }),
  };
}
