import type { UserWire } from '../../server/contract';
import type { AppDispatch } from '../../store';

export const USER_GONE_MESSAGE = '当前用户不存在，请重新登录...';
export const USER_GONE_TOAST_MS = 3000;

/**
 * Checks that the stored sign-in still belongs to a user the server knows. `fail` runs when
 * nobody is signed in or the server names another user for the stored id; a failed request
 * leaves the user signed in.
 */
export function checkSignedInUser(
  userInfo: Partial<UserWire> | undefined,
  dispatch: AppDispatch,
  fail: () => void,
): void {
  // Any number is an id, 0 included.
  if (typeof userInfo?.id !== 'number') {
    fail();
    return;
  }
  const expected = userInfo.userName;
  dispatch({
    type: 'login/getUserInfo',
    id: userInfo.id,
    callback: (record: Partial<UserWire> | undefined) => {
      if (record?.userName !== expected) fail();
    },
    errCallback: () => undefined,
  });
}
