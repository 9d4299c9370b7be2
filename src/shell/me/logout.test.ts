/*
 * Runs `logout` against a fake platform and checks what is left in storage, where the history ends
 * up and in which order things happen. `setup` fills the storage and writes the dispatch and the
 * reload into one `steps` list, each with the state seen at that moment, so a wrong order shows up
 * as different text.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import {
  STORAGE_AGREED,
  STORAGE_DEVICE_TOKENS,
  STORAGE_SERVER_URL,
  STORAGE_SESSION_TOKEN,
  STORAGE_USER_INFO,
  STORAGE_USER_NAME,
} from '../../server/settings';
import { fakeDispatch, type RecordedAction } from '../../testing/test-support';
import { logout } from './logout';

function setup(stored: Record<string, string>) {
  const fake = installFakePlatform({ fragment: '#/./h5/basic/me' });
  for (const [key, value] of Object.entries(stored)) fake.storage.setItem(key, value);
  const steps: string[] = [];
  // Bound before the method is replaced, so the wrapper can note the state and still let the fake
  // count the reload.
  const reload = fake.history.reload.bind(fake.history);
  fake.history.reload = () => {
    steps.push(`reload with ${fake.storage.keys().sort().join(',')} at ${fake.history.fragment}`);
    reload();
  };
  const dispatched: RecordedAction[] = [];
  const dispatch = fakeDispatch((action) => {
    // The token is read while the dispatch runs; had storage been cleared first, the text would
    // show no token.
    steps.push(`${action.type} with token ${fake.storage.getItem(STORAGE_SESSION_TOKEN)}`);
    dispatched.push(action);
    return Promise.resolve();
  });
  return { fake, steps, dispatch };
}

describe('logout', () => {
  it('keeps exactly the address, the agreement flag, the user name and the device tokens, then reloads at /login', () => {
    const deviceTokens = JSON.stringify({ '["http://10.0.0.5:11454","demo"]': 'd-1' });
    const { fake, steps, dispatch } = setup({
      [STORAGE_SERVER_URL]: JSON.stringify('http://10.0.0.5:11454'),
      [STORAGE_AGREED]: 'true',
      [STORAGE_USER_INFO]: JSON.stringify({ id: 7, userName: 'demo', nickName: '演示' }),
      [STORAGE_SESSION_TOKEN]: JSON.stringify('t-123'),
      [STORAGE_USER_NAME]: JSON.stringify('older'),
      [STORAGE_DEVICE_TOKENS]: deviceTokens,
      somethingElse: '1',
    });
    logout(dispatch);
    // The name comes from the stored user info, so "demo" takes the place of "older". Values are
    // compared as JSON text, hence the inner quotes.
    expect(Object.fromEntries(fake.storage.values)).toEqual({
      [STORAGE_SERVER_URL]: '"http://10.0.0.5:11454"',
      [STORAGE_AGREED]: 'true',
      [STORAGE_USER_NAME]: '"demo"',
      [STORAGE_DEVICE_TOKENS]: deviceTokens,
    });
    const kept = [STORAGE_AGREED, STORAGE_DEVICE_TOKENS, STORAGE_SERVER_URL, STORAGE_USER_NAME];
    expect(steps).toEqual([
      // The server hears of it while the token is still there.
      'login/endSession with token "t-123"',
      `reload with ${kept.sort().join(',')} at #/./login`,
    ]);
    // One entry means the login route replaced the starting page instead of being pushed on top of
    // it.
    expect(fake.history.entries).toEqual(['#/./login']);
    expect(fake.history.reloads).toBe(1);
  });

  // User info without a `userName` yields undefined, which must not be written as a name.
  it('writes back nothing that was not stored', () => {
    const { fake, dispatch } = setup({
      [STORAGE_AGREED]: 'true',
      [STORAGE_USER_INFO]: JSON.stringify({ id: 7 }),
    });
    logout(dispatch);
    expect(fake.storage.keys()).toEqual([STORAGE_AGREED]);
    expect(fake.history.reloads).toBe(1);
  });

  it('goes on when the session cannot be ended', () => {
    const { fake } = setup({ [STORAGE_AGREED]: 'true' });
    // Throws synchronously, which takes the `catch` path in `logout` rather than the one for a
    // rejected promise.
    logout(() => {
      throw new Error('store not ready');
    });
    expect(fake.storage.keys()).toEqual([STORAGE_AGREED]);
    expect(fake.history.fragment).toBe('#/./login');
    expect(fake.history.reloads).toBe(1);
  });
});
