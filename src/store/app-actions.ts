import type { Dispatch } from '@reduxjs/toolkit';
import type { StoreDispatchCalls } from './engine';
import type { ActionMap, ActionMapOf, Model, ServerActionOf, SetterActionOf } from './model';
import type { MODELS } from './models';
import type { RootState } from './root-state';

// The actions of the application's namespaces, derived from the action maps of their models.

type NamespaceActions = ActionMapOf<(typeof MODELS)[number]>;

/** An action a setter handles. */
export type SetterAction = SetterActionOf<NamespaceActions>;
/** An action a server action handles; dispatching it returns its completion. */
export type ServerActionRecord = ServerActionOf<NamespaceActions>;
export type AppAction = SetterAction | ServerActionRecord;

/**
 * Dispatch as screens and server actions see it: only the models' actions are taken. Redux's
 * dispatch of no action at all is joined in so that React Redux takes this type as a dispatch.
 */
export type AppDispatch = StoreDispatchCalls<typeof MODELS> & Dispatch<never>;

/** What a server action of the application gets besides its action. */
export interface AppEffectContext {
  dispatch: AppDispatch;
  getState: () => RootState;
}

/** A namespace of the application, typed against its own action map. */
export type AppModel<S, Actions extends ActionMap> = Model<S, Actions, AppEffectContext>;
