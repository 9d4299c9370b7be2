import { platform } from '../platform/registry';
import { LOGIN_PATH } from './route-table';

/** Replaces the location with the login route, then reloads the whole client. */
export function restartAtLogin(): void {
  const { history } = platform();
  history.replace({ pathname: LOGIN_PATH, query: {} });
  history.reload();
}
