/*
 * Drives signIn with a fake platform and a recording dispatch, so each test plays the server by
 * answering the recorded actions itself. A sign-in runs from the address check through storage and
 * `login/login` to the three follow-up loads and the first navigation. The shared `steps` list
 * records the order across dispatches, the panel and the folder. Because continuations run as
 * promise callbacks, tests call settle() before they look at the history or at the guard. The
 * address rule has its own table at the end.
 */
import { act, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installKitRenderer } from '../../ui/kit-render';
import { installFakePlatform } from '../../platform/fake';
import { STORAGE_SERVER_URL } from '../../server/settings';
import { oneAtATime } from '../../store/one-at-a-time';
import {
  answer,
  endUnanswered,
  pendingCompletion,
  fakeDispatch,
  type RecordedAction,
} from '../../testing/test-support';
import { isServerAddress } from './server-address';
import { FOLLOW_UP_LOADS, signIn, type SignInDeps } from './sign-in';

/**
 * Builds a fresh platform, guard and form for each test. The fragment is the starting history
 * entry, and a `redirect` in it is what openFirstScreen later reads.
 */
function setup(fragment = '#/./login') {
  const fake = installFakePlatform({ fragment });
  const steps: string[] = [];
  const actions: RecordedAction[] = [];
  const fields = { serverUrl: 'http://10.0.0.5:11454', userName: 'demo', password: 'typed' };
  const deps: SignInDeps = {
    dispatch: fakeDispatch((action) => {
      // The step is noted before the completion is handed back, so `steps` keeps the real call
      // order even though nothing has been answered yet.
      steps.push(`dispatch ${action.type}`);
      actions.push(action);
      return pendingCompletion(action);
    }),
    // Hands out the same object every time, so a test that changes `fields` changes what signIn
    // sees at its next read, as typing into the form would.
    fields: () => fields,
    openPasswordPanel: vi.fn((name: string) => steps.push(`panel ${name}`)),
    ensureLocalFolder: vi.fn((name: string) => steps.push(`folder ${name}`)),
    guard: oneAtATime(),
  };
  // Gives the first action of the type. The cast hides a missing one, so a type that was never
  // dispatched shows up as undefined; tests with several sign-ins index the list of logins
  // instead.
  const find = (type: string) => actions.find((action) => action.type === type) as RecordedAction;
  return { fake, steps, actions, fields, deps, find };
}

// The refusal of an address is a toast.
beforeAll(() => installKitRenderer());

/** Lets the promise chains of a sign-in run; no clock is involved. */
async function settle() {
  // Each await lets one round of queued promise callbacks run. Leaving the form takes several in a
  // row: the loads resolve, Promise.all follows, then continueAfterSignIn resumes and its finally
  // releases the guard.
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

describe('signing in', () => {
  it('stores the address before the request and sends the form fields', () => {
    const { fake, steps, deps, find } = setup();
    // The current setItem is captured as `set` before the assignment replaces it, so the wrapper
    // notes the key and still stores the value.
    fake.storage.setItem = ((set) => (key: string, value: string) => {
      steps.push(`store ${key}`);
      set(key, value);
    })(fake.storage.setItem);
    signIn(deps);
    expect(steps).toEqual([`store ${STORAGE_SERVER_URL}`, 'dispatch login/login']);
    // Stored as JSON, hence the quotes inside the string; the request itself carries the bare
    // address.
    expect(fake.storage.getItem(STORAGE_SERVER_URL)).toBe('"http://10.0.0.5:11454"');
    const login = find('login/login');
    expect(login.baseURL).toBe('http://10.0.0.5:11454');
    expect(login.payload).toEqual({ userName: 'demo', password: 'typed' });
  });

  // The arguments count only as a pair. With "newbie" and an empty password signIn falls back to
  // both form fields, never to a mix of the new name and the old password.
  it.each([
    ['both given', 'newbie', 'N3w-secret', { userName: 'newbie', password: 'N3w-secret' }],
    ['an empty password', 'newbie', '', { userName: 'demo', password: 'typed' }],
    ['no user name', undefined, 'N3w-secret', { userName: 'demo', password: 'typed' }],
  ])('with %s uses the right credentials', (_name, user, password, expected) => {
    const { deps, find } = setup();
    signIn(deps, user, password);
    expect(find('login/login').payload).toEqual(expected);
  });

  // The payload was already built with "demo" when the name changes, so the panel has to receive
  // what the form holds when the answer arrives.
  it('opens the password panel with the form’s user name on "402", and loads nothing', () => {
    const { deps, find, fields, steps } = setup();
    signIn(deps);
    fields.userName = 'newbie';
    answer(find('login/login'), 'callback', { code: '402' });
    expect(deps.openPasswordPanel).toHaveBeenCalledWith('newbie');
    // The three follow-up loads share the `shareSpace` prefix, so an empty result means
    // continueAfterSignIn was not entered.
    expect(steps.filter((step) => step.startsWith('dispatch shareSpace'))).toEqual([]);
    expect(deps.ensureLocalFolder).not.toHaveBeenCalled();
  });

  // The loads are dispatched inside promise executors, which run at once, so all three steps and
  // the folder are recorded before the callback returns and no settle() is needed for the first
  // check.
  it('starts the three loads, then the folder, and navigates only when all three are done', async () => {
    const { fake, deps, find, steps } = setup();
    signIn(deps);
    answer(find('login/login'), 'callback', { code: '200', offlineFolderName: 'offline-7' });
    // slice(1) drops the `login/login` step. Storage is not wrapped here, so no "store" step comes
    // before it.
    expect(steps.slice(1)).toEqual([
      ...FOLLOW_UP_LOADS.map((type) => `dispatch ${type}`),
      'folder offline-7',
    ]);
    // Two of the three are answered. Promise.all stays pending on getFileMiji, and the fragment
    // must still be the login route.
    answer(find('shareSpace/getUserMiji'), 'resolve', []);
    answer(find('shareSpace/getShareShareRoleList'), 'resolve', []);
    await settle();
    expect(fake.history.fragment).toBe('#/./login');
    answer(find('shareSpace/getFileMiji'), 'resolve', []);
    await settle();
    // Quick access replaces the login route.
    expect(fake.history.entries).toEqual(['#/./h5/basic/quickAccess']);
  });

  it('pushes an in-app redirect above the login route', async () => {
    const { fake, deps, find } = setup('#/./login?redirect=%2Fh5%2Fbasic%2Fme');
    signIn(deps);
    answer(find('login/login'), 'callback', { code: '200', offlineFolderName: 'f' });
    FOLLOW_UP_LOADS.forEach((type) => answer(find(type), 'resolve', []));
    await settle();
    // Two entries show a push: the login route stays below the target, unlike the Quick access
    // case, where it is replaced.
    expect(fake.history.entries).toEqual([
      '#/./login?redirect=%2Fh5%2Fbasic%2Fme',
      '#/./h5/basic/me',
    ]);
  });

  // Decoded, none of these starts with exactly one slash: the first becomes "//evil.example", the
  // others begin with "http". inAppRedirect gives undefined and openFirstScreen takes its
  // replacing branch.
  it.each(['%2F%2Fevil.example', 'http%3A%2F%2Fx', 'https://evil.example/'])(
    'replaces the login route with Quick access for the redirect %s',
    async (redirect) => {
      const { fake, deps, find } = setup(`#/./login?redirect=${redirect}`);
      signIn(deps);
      answer(find('login/login'), 'callback', { code: '200', offlineFolderName: 'f' });
      FOLLOW_UP_LOADS.forEach((type) => answer(find(type), 'resolve', []));
      await settle();
      expect(fake.history.entries).toEqual(['#/./h5/basic/quickAccess']);
    },
  );

  // A throw inside a promise executor rejects that promise instead of escaping from signIn.
  // Promise.all then rejects, the failure is logged, and the return comes before openFirstScreen.
  it('stays on the form and only logs when a load cannot be started', async () => {
    const { fake, deps, find } = setup();
    const dispatch = deps.dispatch;
    // The original dispatch is kept in a constant first; calling deps.dispatch from inside the
    // replacement would recurse without end.
    deps.dispatch = fakeDispatch((action) => {
      if (action.type === 'shareSpace/getFileMiji') throw new Error('no such action');
      return dispatch(action);
    });
    signIn(deps);
    answer(find('login/login'), 'callback', { code: '200', offlineFolderName: 'f' });
    // The failing load threw before it reached the recorder, so find() has no action for it and it
    // must be left out here.
    FOLLOW_UP_LOADS.filter((type) => type !== 'shareSpace/getFileMiji').forEach((type) =>
      answer(find(type), 'resolve', []),
    );
    await settle();
    expect(fake.history.entries).toEqual(['#/./login']);
    expect(fake.log.lines).toContain('follow-up loads after sign-in failed');
  });

  // Walks the guard through its ways out in one sequence: a refusal and "402" release it, while an
  // accepted sign-in holds it until the loads have ended.
  it('sends one sign-in for taps while one runs, and takes taps again after a refusal or "402"', async () => {
    const { deps, actions } = setup();
    const logins = () => actions.filter((action) => action.type === 'login/login');
    signIn(deps);
    signIn(deps);
    expect(logins()).toHaveLength(1);
    // Refused: the action ends without calling back.
    endUnanswered(logins()[0]);
    // The release hangs on the completion's then(), so the next tap would still be ignored without
    // this wait.
    await settle();
    signIn(deps);
    expect(logins()).toHaveLength(2);
    answer(logins()[1], 'callback', { code: '402' });
    await settle();
    // Passing both values makes signIn use them instead of the form's fields.
    signIn(deps, 'demo', 'N3w-secret');
    expect(logins()).toHaveLength(3);
    // Accepted: still one sign-in while the loads run, before the form is left.
    answer(logins()[2], 'callback', { code: '200', offlineFolderName: 'f' });
    await settle();
    signIn(deps);
    // The loads of the third sign-in are never answered, so its promise stays open and the fourth
    // tap is dropped.
    expect(logins()).toHaveLength(3);
  });

  // The address check comes before guard.run, so a refusal writes no address, dispatches nothing
  // and does not occupy the guard.
  it('refuses an address that is not http(s) before storing or sending anything', async () => {
    const { fake, deps, fields, actions } = setup();
    fields.serverUrl = 'file:///etc/passwd';
    // The toast is rendered through React, so the call is wrapped in act to flush that render.
    act(() => signIn(deps));
    expect(actions).toEqual([]);
    expect(fake.storage.getItem(STORAGE_SERVER_URL)).toBeNull();
    expect(await screen.findByText('服务器地址须以 http:// 或 https:// 开头')).toBeInTheDocument();
  });
});

describe('the server address rule', () => {
  it.each([
    ['http://10.0.0.5:11454', true],
    ['https://docs.example.com', true],
    ['  HTTPS://docs.example.com/base/  ', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['content://com.example/docs', false],
    ['ftp://docs.example.com', false],
    ['http:docs.example.com', false],
    ['//docs.example.com', false],
    ['docs.example.com:11454', false],
    ['http://', false],
    ['', false],
  ])('%j is accepted: %s', (typed, accepted) => {
    expect(isServerAddress(typed)).toBe(accepted);
  });
});
