import { globalModel } from './global-model';
import { loginModel } from './login-model';
import { personalSpaceModel } from './personal-space-model';
import { quickAccessModel } from './quick-access-model';
import { selectionModel } from './selection-model';
import { shareSpaceModel } from './share-space-model';

/**
 * The application's namespaces, the one place a new one is registered: the store, its state
 * (`RootState`) and its actions (`AppAction`, `AppDispatch`) are all derived from this list.
 */
export const MODELS = [
  globalModel,
  loginModel,
  personalSpaceModel,
  shareSpaceModel,
  quickAccessModel,
  selectionModel,
];
