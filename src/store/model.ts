// A small model layer over Redux: a namespace declares its state, its setters (reducers) and
// its asynchronous server actions (effects). Every action is a record
// `{ type: "namespace/verb", ...members }`.
// A setter writes fields of its namespace's state: it gives a field a new value and never
// changes the object a field holds in place.

export interface AppAction {
  type: string;
  [member: string]: unknown;
}

export interface EffectContext<RootState> {
  dispatch: (action: AppAction) => unknown;
  getState: () => RootState;
}

export type Reducer<S> = (state: S, action: AppAction) => void;
export type Effect<RootState> = (
  action: AppAction,
  context: EffectContext<RootState>,
) => Promise<void>;

export interface Model<S, RootState = unknown> {
  namespace: string;
  /**
   * The starting state, or a function that computes it when the store is created (after the
   * platform is installed), for namespaces that start from stored values.
   */
  state: S | (() => S);
  reducers?: Record<string, Reducer<S>>;
  effects?: Record<string, Effect<RootState>>;
}

/** The model's starting state, computed now when the model gives a function. */
export function initialStateOf<S>(model: Model<S, never>): S {
  return typeof model.state === 'function' ? (model.state as () => S)() : model.state;
}

/**
 * Combines the reducers of one model into a Redux reducer keyed by full action type. The
 * starting state is taken when the reducer is made, that is when the store is created.
 */
export function modelReducer<S>(model: Model<S, never>) {
  const initial = initialStateOf(model);
  const handlers = new Map<string, Reducer<S>>();
  for (const [verb, reducer] of Object.entries(model.reducers ?? {})) {
    handlers.set(`${model.namespace}/${verb}`, reducer);
  }
  return (state: S = initial, action: AppAction): S => {
    const handler = handlers.get(action.type);
    if (!handler) return state;
    const next = { ...state };
    handler(next, action);
    return changedFields(state, next) ? next : state;
  };
}

/** Whether a setter gave any field another value; one that changed nothing keeps the state. */
function changedFields<S>(before: S, after: S): boolean {
  const old = before as Record<string, unknown>;
  const now = after as Record<string, unknown>;
  const names = Object.keys(now);
  return names.length !== Object.keys(old).length || names.some((name) => now[name] !== old[name]);
}

/** A reducer that stores the action's `payload` in one field. */
export function setField<S, K extends keyof S & string>(field: K): Reducer<S> {
  return (state, action) => {
    (state as S)[field] = action.payload as S[K];
  };
}
