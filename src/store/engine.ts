import {
  configureStore,
  type Dispatch,
  type Middleware,
  type Reducer as ReduxReducer,
  type ReducersMapObject,
} from '@reduxjs/toolkit';
import type { Location, NavigationHistory } from '../platform/types';
import {
  modelReducer,
  type ActionMapOf,
  type AnyAction,
  type AnyModel,
  type DispatchCalls,
  type Effect,
  type StateOfModels,
} from './model';

export interface LoadingState {
  /** True while at least one server action of any namespace runs. */
  global: boolean;
  running: number;
}

export interface RouterState {
  location: Location;
}

/** The state of a store of these models: the engine's own sections and each model's. */
export type StoreState<Models extends readonly AnyModel[]> = {
  loading: LoadingState;
  router: RouterState;
} & StateOfModels<Models[number]>;

/** What dispatch takes and returns in a store of these models, beside Redux's own calls. */
export type StoreDispatchCalls<Models extends readonly AnyModel[]> = DispatchCalls<
  ActionMapOf<Models[number]>
>;

const LOADING_STARTED = 'loading/started';
const LOADING_ENDED = 'loading/ended';
const ROUTER_LOCATION_CHANGED = 'router/locationChanged';

function loadingReducer(
  state: LoadingState = { global: false, running: 0 },
  action: AnyAction,
): LoadingState {
  if (action.type === LOADING_STARTED) return { global: true, running: state.running + 1 };
  if (action.type === LOADING_ENDED) {
    const running = Math.max(0, state.running - 1);
    return { global: running > 0, running };
  }
  return state;
}

interface LocationChanged extends AnyAction {
  type: typeof ROUTER_LOCATION_CHANGED;
  payload: Location;
}

function isLocationChanged(action: AnyAction): action is LocationChanged {
  return action.type === ROUTER_LOCATION_CHANGED;
}

function routerReducer(initial: Location) {
  return (state: RouterState = { location: initial }, action: AnyAction): RouterState =>
    isLocationChanged(action) ? { location: action.payload } : state;
}

/**
 * Runs server actions. Dispatching one returns a completion that resolves once the action,
 * its callback included, is done; it never rejects, so a caller awaiting it never hangs on a
 * thrown error.
 */
function effectsMiddleware<Calls>(
  effects: Map<string, RoutedEffect>,
  log: (m: string, e: unknown) => void,
): Middleware<Calls> {
  return (api) => (next) => (action) => {
    const { type } = action as AnyAction;
    const effect = effects.get(type);
    if (!effect) return next(action);
    next(action);
    api.dispatch({ type: LOADING_STARTED });
    const context = { dispatch: api.dispatch, getState: api.getState };
    // The effect was found by the action's type, so the action carries that verb's members.
    return effect(action as never, context)
      .catch((error: unknown) => log(`action ${type} failed`, error))
      .finally(() => api.dispatch({ type: LOADING_ENDED }));
  };
}

/** An effect as the middleware holds it: found by type, so it takes its own action. */
type RoutedEffect = Effect<never, { dispatch: Dispatch; getState: () => unknown }>;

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

export function createModelStore<const Models extends readonly AnyModel[]>(
  models: Models,
  options: CreateStoreOptions,
) {
  type State = StoreState<Models>;
  const reducers: Record<string, ReduxReducer> = {
    loading: loadingReducer as ReduxReducer,
    router: routerReducer(options.history.location) as ReduxReducer,
  };
  const effects = new Map<string, RoutedEffect>();
  for (const model of models) {
    reducers[model.namespace] = modelReducer(model) as ReduxReducer;
    for (const [verb, effect] of Object.entries<RoutedEffect>(model.effects)) {
      effects.set(`${model.namespace}/${verb}`, effect);
    }
  }
  const store = configureStore({
    // Each model's reducer went in under its namespace, beside the engine's sections.
    reducer: reducers as ReducersMapObject<State, AnyAction>,
    devTools: { actionSanitizer: redactSecrets },
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false }).concat(
        effectsMiddleware<StoreDispatchCalls<Models>>(effects, options.log ?? (() => undefined)),
      ),
  });
  // The router section follows every navigation.
  options.history.listen((location) =>
    store.dispatch({ type: ROUTER_LOCATION_CHANGED, payload: location }),
  );
  return store;
}
