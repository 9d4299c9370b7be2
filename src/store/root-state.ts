/*
 * Joins the state slices under their namespace names; effects pass this whole shape to the request
 * functions, which read the owner from it.
 */
import type { LoadingState, RouterState } from './engine';
import type { GlobalState } from './global-model';
import type { LoginState } from './login-model';
import type { PersonalSpaceState } from './personal-space-model';
import type { QuickAccessState } from './quick-access-model';
import type { ShareSpaceState } from './share-space-model';

export interface RootState {
  loading: LoadingState;
  router: RouterState;
  global: GlobalState;
  login: LoginState;
  personalSpace: PersonalSpaceState;
  shareSpace: ShareSpaceState;
  quickAccess: QuickAccessState;
}
