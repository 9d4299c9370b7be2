// A small model layer over Redux: a namespace declares its state, its setters (reducers) and
// its asynchronous server actions (effects). Every action is a record
// `{ type: "namespace/verb", ...members }`.
// A setter writes fields of its namespace's state: it gives a field a new value and never
// changes the object a field holds in place.

/** An action as the engine routes it: by its type alone. */
export interface AnyAction {
  type: string;
}

/** The members of an action that carries nothing beside its type. */
export type NoMembers = Record<never, never>;

/**
 * What a namespace's actions carry: for each verb, the members beside `type`, split into the
 * verbs its setters handle and those its server actions handle.
 */
export interface ActionMap {
  namespace: string;
  setters: object;
  effects: object;
}

/** The action records of one group of a namespace's verbs, typed `"namespace/verb"`. */
export type ActionsOf<Actions extends ActionMap, Group extends 'setters' | 'effects'> = {
  [Verb in keyof Actions[Group] & string]: {
    type: `${Actions['namespace']}/${Verb}`;
  } & Actions[Group][Verb];
}[keyof Actions[Group] & string];

/** An action a setter of one of these maps handles. */
export type SetterActionOf<Actions> = Actions extends ActionMap
  ? ActionsOf<Actions, 'setters'>
  : never;
/** An action a server action of one of these maps handles. */
export type ServerActionOf<Actions> = Actions extends ActionMap
  ? ActionsOf<Actions, 'effects'>
  : never;

/**
 * Dispatch over the actions of these maps: a server action returns its completion, which
 * resolves once it is done, its callback included; a setter returns its action.
 */
export interface DispatchCalls<Actions> {
  (action: ServerActionOf<Actions>): Promise<void>;
  (action: SetterActionOf<Actions>): SetterActionOf<Actions>;
  (
    action: SetterActionOf<Actions> | ServerActionOf<Actions>,
  ): Promise<void> | SetterActionOf<Actions>;
}

export type Reducer<S, Members = NoMembers> = (state: S, action: AnyAction & Members) => void;

export type Effect<Members, Context> = (
  action: AnyAction & Members,
  context: Context,
) => Promise<void>;

export interface Model<S, Actions extends ActionMap, Context> {
  namespace: Actions['namespace'];
  /**
   * The starting state, or a function that computes it when the store is created (after the
   * platform is installed), for namespaces that start from stored values.
   */
  state: S | (() => S);
  reducers: { [Verb in keyof Actions['setters']]: Reducer<S, Actions['setters'][Verb]> };
  effects: { [Verb in keyof Actions['effects']]: Effect<Actions['effects'][Verb], Context> };
}

// The engine takes models of every state and action type; it only routes by type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyModel = Model<any, ActionMap, any>;

/** What a model is typed by. Its context is left open: a model of any context is one. */
type ModelTypes<M> =
  M extends Model<infer S, infer Actions, never> ? { state: S; actions: Actions } : never;

/** The action map a model is typed against. */
export type ActionMapOf<M> = ModelTypes<M>['actions'];

/** The state a model keeps. */
export type StateOf<M> = ModelTypes<M>['state'];

/** Each of these models' state, under its namespace. */
export type StateOfModels<M extends AnyModel> = { [Each in M as Each['namespace']]: StateOf<Each> };

/** The model's starting state, computed now when the model gives a function. */
function initialStateOf<S>(model: { state: S | (() => S) }): S {
  return typeof model.state === 'function' ? (model.state as () => S)() : model.state;
}

/**
 * Combines the reducers of one model into a Redux reducer keyed by full action type. The
 * starting state is taken when the reducer is made, that is when the store is created.
 */
export function modelReducer<S>(model: AnyModel & { state: S | (() => S) }) {
  const initial = initialStateOf<S>(model);
  const handlers = new Map<string, Reducer<S, never>>();
  for (const [verb, reducer] of Object.entries<Reducer<S, never>>(model.reducers)) {
    handlers.set(`${model.namespace}/${verb}`, reducer);
  }
  return (state: S = initial, action: AnyAction): S => {
    const handler = handlers.get(action.type);
    if (!handler) return state;
    const next = { ...state };
    // The handler was found by the action's type, so the action carries that verb's members.
    handler(next, action as never);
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

/** The members of a setter that stores its `payload` in one field. */
export interface Payload<T> {
  payload: T;
}

/** A reducer that stores the action's `payload` in one field. */
export function setField<S, K extends keyof S & string>(field: K): Reducer<S, Payload<S[K]>> {
  return (state, action) => {
    state[field] = action.payload;
  };
}
