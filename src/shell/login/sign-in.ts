import { showFailToast } from '../../helpers/toast';
import { getUrlQuery } from '../../helpers/url-query';
import { storageSet } from '../../platform/json-storage';
import { platform } from '../../platform/registry';
import { SIGN_IN_PASSWORD_CHANGE_REQUIRED } from '../../server/contract';
import { STORAGE_SERVER_URL } from '../../server/settings';
import type { AppDispatch } from '../../store';
import type { OneAtATime } from '../../store/one-at-a-time';
import { QUICK_ACCESS_PATH } from '../../routes/paths';
import { decodeRedirect, inAppRedirect } from './redirect';
import { SERVER_ADDRESS_SCHEME_MESSAGE, isServerAddress } from './server-address';

/** What `login/login` hands its callback. */
export interface SignInResult {
  code?: string;
  offlineFolderName?: string;
}

export interface SignInFields {
  serverUrl: string;
  userName: string;
  password: string;
}

export interface SignInDeps {
  dispatch: AppDispatch;
  /** The form's fields as they are at this moment. */
  fields: () => SignInFields;
  /** The server demands a new password for the user named. */
  openPasswordPanel: (userName: string) => void;
  /** Creates the offline folder in the app's data directory. */
  ensureLocalFolder: (name: string) => unknown;
  /**
   * One sign-in at a time: taps are ignored from the request until the form is left, the
   * password panel opens, or the sign-in fails.
   */
  guard: OneAtATime;
}

/** Loaded after every sign-in, together; navigation waits for all three. */
export const FOLLOW_UP_LOADS = [
  'shareSpace/getUserMiji',
  'shareSpace/getFileMiji',
  'shareSpace/getShareShareRoleList',
] as const;

/**
 * Signs in with the given credentials when both are non-empty, else with the form's. The
 * address goes to storage first, whatever the outcome, so the next start offers it again; an
 * address that is not http(s) is refused before anything is stored or sent.
 */
export function signIn(deps: SignInDeps, userName?: string, password?: string): void {
  const fields = deps.fields();
  if (!isServerAddress(fields.serverUrl)) {
    showFailToast(SERVER_ADDRESS_SCHEME_MESSAGE);
    return;
  }
  deps.guard.run(
    () =>
      new Promise<void>((finished) => {
        storageSet(STORAGE_SERVER_URL, fields.serverUrl);
        const payload =
          userName && password
            ? { userName, password }
            : { userName: fields.userName, password: fields.password };
        let answered = false;
        const completion = deps.dispatch({
          type: 'login/login',
          baseURL: fields.serverUrl,
          payload,
          callback: (result: SignInResult | undefined) => {
            answered = true;
            if (result?.code === SIGN_IN_PASSWORD_CHANGE_REQUIRED) {
              finished();
              deps.openPasswordPanel(deps.fields().userName);
              return;
            }
            void continueAfterSignIn(deps, result?.offlineFolderName).finally(finished);
          },
        });
        // A refused sign-in never calls back: the form takes taps again once it has ended.
        void Promise.resolve(completion).then(() => {
          if (!answered) finished();
        });
      }),
  );
}

async function continueAfterSignIn(
  deps: SignInDeps,
  offlineFolderName: string | undefined,
): Promise<void> {
  const loads = FOLLOW_UP_LOADS.map(
    (type) => new Promise<void>((resolve) => deps.dispatch({ type, resolve: () => resolve() })),
  );
  // The folder is created alongside the loads; navigation does not wait for it.
  if (offlineFolderName) {
    try {
      void Promise.resolve(deps.ensureLocalFolder(offlineFolderName)).catch(() => undefined);
    } catch {
      // A folder that cannot be created is the helper's to log.
    }
  }
  try {
    await Promise.all(loads);
  } catch (error) {
    platform().log.debug('follow-up loads after sign-in failed', error);
    return;
  }
  openFirstScreen();
}

/** The route named by `redirect` when it is one of ours (pushed), else Quick access (replacing). */
export function openFirstScreen(): void {
  const { history } = platform();
  const raw = getUrlQuery('redirect');
  const target = raw ? inAppRedirect(decodeRedirect(raw)) : undefined;
  if (target) history.push(target);
  else history.replace({ pathname: QUICK_ACCESS_PATH, query: {} });
}
