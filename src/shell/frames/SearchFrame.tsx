import { useEffect, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { RootState } from '../../store';

/**
 * Frames every /h5/basic/search/ route. For now it only records each location it shows, to
 * which the Files tab returns; the search field joins it later.
 */
export default function SearchFrame({ children }: { children: ReactNode }) {
  const dispatch = useDispatch();
  const location = useSelector((state: RootState) => state.router.location);

  useEffect(() => {
    dispatch({
      type: 'global/setLastRouter',
      payload: { pathname: location.pathname, query: { ...location.query } },
    });
  }, [location, dispatch]);

  return <>{children}</>;
}
