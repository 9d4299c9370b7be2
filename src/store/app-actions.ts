import type { Dispatch } from '@reduxjs/toolkit';
import type { GlobalActions } from './global-model';
import type { LoginActions } from './login-model';
import type { ActionMap, ActionsOf, Model } from './model';
import type { PersonalSpaceActions } from './personal-space-model';
import type { QuickAccessActions } from './quick-access-model';
import type { RootState } from './root-state';
import type { ShareSpaceActions } from './share-space-model';

// The actions of the application's namespaces, derived from their action maps.

type NamespaceActions =
  GlobalActions | LoginActions | PersonalSpaceActions | ShareSpaceActions | QuickAccessActions;

type Setters<A> = A extends ActionMap ? ActionsOf<A, 'setters'> : never;
type ServerActions<A> = A extends ActionMap ? ActionsOf<A, 'effects'> : never;

/** An action a setter handles. */
export type SetterAction = Setters<NamespaceActions>;
/** An action a server action handles; dispatching it returns its completion. */
export type ServerActionRecord = ServerActions<NamespaceActions>;
export type AppAction = SetterAction | ServerActionRecord;

interface AppDispatchCalls {
  /** A server action's completion resolves once it is done, its callback included. */
  (action: ServerActionRecord): Promise<void>;
  (action: SetterAction): SetterAction;
  (action: AppAction): Promise<void> | SetterAction;
}

/**
 * Dispatch as screens and server actions see it: only the calls above take an action. Redux's
 * dispatch of no action at all is joined in so that React Redux takes this type as a dispatch.
 */
export type AppDispatch = AppDispatchCalls & Dispatch<never>;

/** What a server action of the application gets besides its action. */
export interface AppEffectContext {
  dispatch: AppDispatch;
  getState: () => RootState;
}

/** A namespace of the application, typed against its own action map. */
export type AppModel<S, Actions extends ActionMap> = Model<S, Actions, AppEffectContext>;
