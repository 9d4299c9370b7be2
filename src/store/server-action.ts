import { platform } from '../platform/registry';
import type { AppAction, Effect, EffectContext } from './model';
import type { RootState } from './root-state';

// The shape every server action of the data and login namespaces shares: ask the server, check
// the answer, update the namespace, then report to the caller through the action's members.

export type FailureMember = 'errCallback' | 'errorCallback';

type Context = EffectContext<RootState>;

export interface ServerActionSpec<R> {
  /** Sends the request and turns the answer into the result; throws on any failure. */
  run: (action: AppAction, state: RootState) => Promise<R>;
  /** Updates the namespace with the result, before the caller hears of it. */
  commit?: (result: R, context: Context, action: AppAction) => void;
  /** The failure callback member the callers pass; none: a failure is told to nobody. */
  failure?: FailureMember;
  /**
   * Keep only the answer of the action dispatched last: an older answer that arrives late
   * still reaches its caller but no longer overwrites the namespace.
   */
  latestCommitOnly?: boolean;
}

function callable(value: unknown): ((...args: unknown[]) => void) | undefined {
  return typeof value === 'function' ? (value as (...args: unknown[]) => void) : undefined;
}

function reason(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Developer diagnostics only; messages never carry request bodies. */
export function logFailure(action: AppAction, error: unknown): void {
  platform().log.debug(`${action.type} failed (${reason(error)})`);
}

/** A server action that reports through `callback` and, where named, a failure callback. */
export function serverAction<R>(spec: ServerActionSpec<R>): Effect<RootState> {
  let dispatched = 0;
  return async (action, context) => {
    dispatched += 1;
    const ticket = dispatched;
    let result: R;
    try {
      result = await spec.run(action, context.getState());
      if (!spec.latestCommitOnly || ticket === dispatched) spec.commit?.(result, context, action);
    } catch (error) {
      logFailure(action, error);
      if (spec.failure) callable(action[spec.failure])?.(error);
      return;
    }
    callable(action.callback)?.(result);
  };
}

export interface WaitedActionSpec<R> extends Omit<ServerActionSpec<R>, 'failure'> {
  /** What `resolve` receives when the action failed. */
  empty: () => R;
}

/**
 * A server action its callers wait on together through `resolve`. A failure still calls
 * `resolve`, with the empty result and then the error, so a caller waiting on several never
 * waits forever; the namespace keeps what it held.
 */
export function waitedAction<R>(spec: WaitedActionSpec<R>): Effect<RootState> {
  return async (action, context) => {
    let result: R;
    let failure: unknown;
    try {
      result = await spec.run(action, context.getState());
      spec.commit?.(result, context, action);
    } catch (error) {
      logFailure(action, error);
      result = spec.empty();
      failure = error;
    }
    // A caller that must tell a failure from an empty answer reads the second argument.
    if (failure === undefined) callable(action.resolve)?.(result);
    else callable(action.resolve)?.(result, failure);
  };
}
