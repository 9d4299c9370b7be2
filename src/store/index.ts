import { platform } from '../platform/registry';
import { createModelStore } from './engine';
import { globalModel } from './global-model';
import { loginModel } from './login-model';
import type { AppAction } from './model';
import { personalSpaceModel } from './personal-space-model';
import { quickAccessModel } from './quick-access-model';
import { shareSpaceModel } from './share-space-model';

export type { RootState } from './root-state';
export type { AppAction } from './model';

export const MODELS = [
  globalModel,
  loginModel,
  personalSpaceModel,
  shareSpaceModel,
  quickAccessModel,
];

/** The store of the running client, over the installed platform's navigation history. */
export function createAppStore() {
  const { history, log } = platform();
  return createModelStore(MODELS, {
    history,
    log: (message, error) => log.debug(message, error),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;

/** Dispatch as screens see it: a server action's completion resolves once it is done. */
export type AppDispatch = (action: AppAction) => unknown;
