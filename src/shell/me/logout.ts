import { storageGet, storageSet } from '../../platform/json-storage';
import { platform } from '../../platform/registry';
import {
  STORAGE_AGREED,
  STORAGE_DEVICE_TOKENS,
  STORAGE_SERVER_URL,
  STORAGE_USER_INFO,
  STORAGE_USER_NAME,
} from '../../server/settings';
import type { AppDispatch } from '../../store';
import { LOGIN_PATH } from '../../routes/paths';

/**
 * Signs out: local storage keeps only the server address, the agreement flag, the last user
 * name and the device tokens (which spare the next sign-in the waits a guesser elsewhere ran
 * up), and the client restarts at the login route. The server is asked to end the session as
 * well, best effort: the request is sent while the token is still stored, and nothing waits for
 * it or depends on its outcome.
 */
export function logout(dispatch: AppDispatch): void {
  const { history, storage, log } = platform();
  try {
    const completion = dispatch({ type: 'login/endSession' });
    if (completion instanceof Promise) completion.catch(() => undefined);
  } catch (error) {
    log.debug('ending the session on the server failed', error);
  }
  history.replace({ pathname: LOGIN_PATH, query: {} });
  const serverUrl = storageGet<unknown>(STORAGE_SERVER_URL);
  const agreed = storageGet<unknown>(STORAGE_AGREED);
  const userName = storageGet<{ userName?: unknown }>(STORAGE_USER_INFO)?.userName;
  const deviceTokens = storageGet<unknown>(STORAGE_DEVICE_TOKENS);
  storage.clear();
  if (serverUrl !== undefined) storageSet(STORAGE_SERVER_URL, serverUrl);
  if (agreed !== undefined) storageSet(STORAGE_AGREED, agreed);
  if (userName !== undefined) storageSet(STORAGE_USER_NAME, userName);
  if (deviceTokens !== undefined) storageSet(STORAGE_DEVICE_TOKENS, deviceTokens);
  history.reload();
}
