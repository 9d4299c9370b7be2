import { configureStore, type Middleware, type Reducer as ReduxReducer } from '@reduxjs/toolkit';
import type { Location, NavigationHistory } from '../platform/types';
import { modelReducer, type AppAction, type Effect, type Model } from './model';

export interface LoadingState {
  /** True while at least one server action of any namespace runs. */
  global: boolean;
  running: number;
}

export interface RouterState {
  location: Location;
}

const LOADING_STARTED = 'loading/started';
const LOADING_ENDED = 'loading/ended';
export const ROUTER_LOCATION_CHANGED = 'router/locationChanged';

function loadingReducer(
  state: LoadingState = { global: false, running: 0 },
  action: AppAction,
): LoadingState {
  if (action.type === LOADING_STARTED) return { global: true, running: state.running + 1 };
  if (action.type === LOADING_ENDED) {
    const running = Math.max(0, state.running - 1);
    return { global: running > 0, running };
  }
  return state;
}

function routerReducer(initial: Location) {
  return (state: RouterState = { location: initial }, action: AppAction): RouterState =>
    action.type === ROUTER_LOCATION_CHANGED ? { location: action.payload as Location } : state;
}

/**
 * Runs server actions. Dispatching one returns a completion that resolves once the action,
 * its callback included, is done; it never rejects, so a caller awaiting it never hangs on a
 * thrown error.
 */
function effectsMiddleware(
  effects: Map<string, Effect<unknown>>,
  log: (m: string, e: unknown) => void,
): Middleware {
  return (api) => (next) => (action) => {
    const effect = effects.get((action as AppAction).type);
    if (!effect) return next(action);
    next(action);
    api.dispatch({ type: LOADING_STARTED });
    const context = { dispatch: api.dispatch as (a: AppAction) => unknown, getState: api.getState };
    return effect(action as AppAction, context)
      .catch((error: unknown) => log(`action ${(action as AppAction).type} failed`, error))
      .finally(() => api.dispatch({ type: LOADING_ENDED }));
  };
}

const SECRET_MEMBERS = ['password', 'oldPassword', 'newPassword'];

/** The action as the developer tools show it: passwords in a payload are masked. */
export function redactSecrets<A>(action: A): A {
  const payload = (action as { payload?: unknown }).payload;
  if (typeof payload !== 'object' || payload === null) return action;
  const secrets = SECRET_MEMBERS.filter((member) => member in payload);
  if (secrets.length === 0) return action;
  const masked: Record<string, unknown> = { ...(payload as Record<string, unknown>) };
  for (const member of secrets) masked[member] = '***';
  return { ...action, payload: masked };
}

export interface CreateStoreOptions {
  history: NavigationHistory;
  log?: (message: string, error: unknown) => void;
}

// Models are listed with differing state types; the engine only needs their shapes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function createModelStore(models: Model<any, any>[], options: CreateStoreOptions) {
  const reducers: Record<string, ReduxReducer> = {
    loading: loadingReducer as ReduxReducer,
    router: routerReducer(options.history.location) as ReduxReducer,
  };
  const effects = new Map<string, Effect<unknown>>();
  for (const model of models) {
    reducers[model.namespace] = modelReducer(model) as ReduxReducer;
    for (const [verb, effect] of Object.entries(model.effects ?? {})) {
      effects.set(`${model.namespace}/${verb}`, effect as Effect<unknown>);
    }
  }
  const store = configureStore({
    reducer: reducers,
    devTools: { actionSanitizer: redactSecrets },
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false }).concat(
        effectsMiddleware(effects, options.log ?? (() => undefined)),
      ),
  });
  // The router section follows every navigation.
  options.history.listen((location) =>
    store.dispatch({ type: ROUTER_LOCATION_CHANGED, payload: location }),
  );
  return store;
}
