import type { LoadingState, RouterState } from './engine';
import type { GlobalState } from './global-model';
import type { LoginState } from './login-model';

export interface RootState {
  loading: LoadingState;
  router: RouterState;
  global: GlobalState;
  login: LoginState;
}
