import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch } from './app-actions';
import type { RootState } from './root-state';

// The store's hooks as screens use them: dispatch checks actions against the action maps, and
// selectors read the application's state.

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
