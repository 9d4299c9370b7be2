import { platform } from '../platform/registry';
import type { AppDispatch } from './app-actions';
import { createModelStore } from './engine';
import { MODELS } from './models';

export type { RootState } from './root-state';
export type { AppAction, AppDispatch } from './app-actions';
export { MODELS } from './models';

type ModelStore = ReturnType<typeof createModelStore<typeof MODELS>>;

/**
 * The store of the application's models, as its callers see it: its dispatch takes only the
 * models' actions (the engine's also takes Redux's own).
 */
export type AppStore = Omit<ModelStore, 'dispatch'> & { dispatch: AppDispatch };

/** The engine's store of the application's models, seen as `AppStore`. */
export function appStore(store: ModelStore): AppStore {
  return store;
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
