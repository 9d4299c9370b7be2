import { platform } from '../platform/registry';
import type { AppEffectContext } from './app-actions';
import type { AnyAction, Effect } from './model';
import type { RootState } from './root-state';

// The shape every server action of the data and login namespaces shares: ask the server, check
// the answer, update the namespace, then report to the caller through the action's members.

export type FailureMember = 'errCallback' | 'errorCallback';

export type FailureCallback = (error: unknown) => void;

/**
 * The members a server action reports through: `callback` with the result and, where the
 * action names one, its failure member with the error.
 */
export type Reported<R, Failure extends FailureMember = never> = {
  callback?: (result: R) => void;
} & { [Member in Failure]?: FailureCallback };

/** The member a waited action reports through, on failure with the empty result and the error. */
export interface Waited<R> {
  resolve?: (result: R, error?: unknown) => void;
}

/** What the action's `callback` receives. */
type ResultOf<Members> = Members extends { callback?: (result: infer R) => void } ? R : never;

type WaitedResultOf<Members> = Members extends Waited<infer R> ? R : never;

/**
 * The reporting members of an action with the result type its map gives them. The compiler
 * cannot follow a result type derived from the members back to them, so it is told once here.
 */
function reportingMembers<Members>(action: Members) {
  return action as Reported<ResultOf<Members>, FailureMember> & Waited<WaitedResultOf<Members>>;
}

type Context = AppEffectContext;

export interface ServerActionSteps<Members, R> {
  /** Sends the request and turns the answer into the result; throws on any failure. */
  run: (action: AnyAction & Members, state: RootState) => Promise<R>;
  /** Updates the namespace with the result, before the caller hears of it. */
  commit?: (result: R, context: Context, action: AnyAction & Members) => void;
  /** The failure callback member the callers pass; none: a failure is told to nobody. */
  failure?: FailureMember & keyof Members;
  /**
   * Keep only the answer of the action dispatched last: an older answer that arrives late
   * still reaches its caller but no longer overwrites the namespace.
   */
  latestCommitOnly?: boolean;
}

function reason(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Developer diagnostics only; messages never carry request bodies. */
export function logFailure(action: AnyAction, error: unknown): void {
  platform().log.debug(`${action.type} failed (${reason(error)})`);
}

/** A server action that reports through `callback` and, where named, a failure callback. */
export function serverAction<Members>(
  steps: ServerActionSteps<Members, ResultOf<Members>>,
): Effect<Members, Context> {
  let dispatched = 0;
  return async (action, context) => {
    dispatched += 1;
    const ticket = dispatched;
    const reports = reportingMembers(action);
    let result: ResultOf<Members>;
    try {
      result = await steps.run(action, context.getState());
      if (!steps.latestCommitOnly || ticket === dispatched) steps.commit?.(result, context, action);
    } catch (error) {
      logFailure(action, error);
      if (steps.failure) reports[steps.failure]?.(error);
      return;
    }
    reports.callback?.(result);
  };
}

export interface WaitedActionSteps<Members, R> extends Omit<
  ServerActionSteps<Members, R>,
  'failure'
> {
  /** What `resolve` receives when the action failed. */
  empty: () => R;
}

/**
 * A server action its callers wait on together through `resolve`. A failure still calls
 * `resolve`, with the empty result and then the error, so a caller waiting on several never
 * waits forever; the namespace keeps what it held.
 */
export function waitedAction<Members>(
  steps: WaitedActionSteps<Members, WaitedResultOf<Members>>,
): Effect<Members, Context> {
  return async (action, context) => {
    const { resolve } = reportingMembers(action);
    let result: WaitedResultOf<Members>;
    let failure: unknown;
    try {
      result = await steps.run(action, context.getState());
      steps.commit?.(result, context, action);
    } catch (error) {
      logFailure(action, error);
      result = steps.empty();
      failure = error;
    }
    // A caller that must tell a failure from an empty answer reads the second argument.
    if (failure === undefined) resolve?.(result);
    else resolve?.(result, failure);
  };
}
