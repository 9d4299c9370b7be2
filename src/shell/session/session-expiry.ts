import { showFailToast } from '../../helpers/toast';
import { locationToFragment } from '../../platform/location';
import { platform } from '../../platform/registry';
import type { Location } from '../../platform/types';
import { onSessionRejected } from '../../server/api-request';
import type { AppDispatch } from '../../store';
import { endRefusedSession } from '../../store/login-model';
import { LOGIN_PATH } from '../../routes/paths';

export const SESSION_EXPIRED_MESSAGE = '登录已过期，请重新登录';

/** The login route that brings the user back to `where` after signing in again. */
function loginReturningTo(where: Location): Location {
  if (where.pathname === LOGIN_PATH) return where;
  // The location as the address fragment writes it, without the fragment's own prefix.
  const route = locationToFragment(where).slice('#/.'.length);
  return { pathname: LOGIN_PATH, query: { redirect: route } };
}

/**
 * Ends the session on this device whenever the server refuses it: one toast, then the login
 * form, which returns the user to where they were. Returns the way to stop watching.
 */
export function watchSessionExpiry(dispatch: AppDispatch): () => void {
  onSessionRejected(() => {
    const { history } = platform();
    const where = history.location;
    endRefusedSession(dispatch);
    // Overlays go with the screen; the back button must not wait for them on the form.
    dispatch({ type: 'global/setFloatingFalse' });
    showFailToast(SESSION_EXPIRED_MESSAGE);
    history.replace(loginReturningTo(where));
  });
  return () => onSessionRejected(undefined);
}
