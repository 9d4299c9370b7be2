/*
 * Drives the sign-in check with a fake dispatch that records actions, then plays the server by
 * answering the recorded action by hand. Failures are counted, not just flagged, so a second call
 * of `fail` would show. A run builds its own record and counter, so no case sees another's.
 */
import { describe, expect, it } from 'vitest';
import type { UserWire } from '../../server/contract';
import type { AppAction, AppDispatch } from '../../store';
import { answer } from '../../testing/test-support';
import { checkSignedInUser } from './user-check';

function run(userInfo: Partial<UserWire> | undefined) {
  const sent: AppAction[] = [];
  const failures = { count: 0 };
  const dispatch = ((action: AppAction) => {
    sent.push(action);
    return Promise.resolve();
  }) as AppDispatch;
  checkSignedInUser(userInfo, dispatch, () => {
    failures.count += 1;
  });
  return { sent, failures };
}

describe('the check of the stored sign-in', () => {
  it.each([
    ['no record', undefined],
    ['an empty record', {}],
    ['a record without id', { userName: 'demo' }],
  ])('fails at once, asking nobody, with %s', (_name, userInfo) => {
    const { sent, failures } = run(userInfo);
    expect(sent).toEqual([]);
    expect(failures.count).toBe(1);
  });

  // The row with id 0 would break under a truthiness test of the id. In the row with the failed
  // request the user stays signed in, so it expects 0 failures although no name was confirmed.
  it.each([
    ['the same user', 7, { id: 7, userName: 'demo' }, 'callback', 0],
    ['the same user under id 0', 0, { id: 0, userName: 'demo' }, 'callback', 0],
    ['another user for that id', 7, { id: 7, userName: 'someone-else' }, 'callback', 1],
    ['a failed request', 7, new Error('offline'), 'errCallback', 0],
  ] as const)('for %s: asks the server about that id', (_name, id, reply, member, fails) => {
    const { sent, failures } = run({ id, userName: 'demo' });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ type: 'login/getUserInfo', id });
    answer(sent[0], member, reply);
    expect(failures.count).toBe(fails);
  });
});
