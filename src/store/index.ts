import { platform } from '../platform/registry';
import type { AppDispatch } from './app-actions';
import { createModelStore } from './engine';
import { globalModel } from './global-model';
import { loginModel } from './login-model';
import { personalSpaceModel } from './personal-space-model';
import { quickAccessModel } from './quick-access-model';
import type { RootState } from './root-state';
import { shareSpaceModel } from './share-space-model';

export type { RootState } from './root-state';
export type { AppAction, AppDispatch } from './app-actions';

export const MODELS = [
  globalModel,
  loginModel,
  personalSpaceModel,
  shareSpaceModel,
  quickAccessModel,
];

type ModelStore = ReturnType<typeof createModelStore>;

/** The store of the application's models, as its callers see it. */
export type AppStore = Omit<ModelStore, 'dispatch' | 'getState'> & {
  dispatch: AppDispatch;
  getState: () => RootState;
};

/**
 * The engine's store with the application's types: its state is the models' state, and its
 * dispatch takes their actions and returns a server action's completion (the effects middleware).
 */
export function appStore(store: ModelStore): AppStore {
  return store as unknown as AppStore;
}

/** The store of the running client, over the installed platform's navigation history. */
export function createAppStore(): AppStore {
  const { history, log } = platform();
  return appStore(
    createModelStore(MODELS, {
      history,
      log: (message, error) => log.debug(message, error),
    }),
  );
}
