/*
 * Exercises the password panel through its rendered fields: which rows get marked, when the button
 * is enabled, and what happens once the change request is answered. `mount` renders the panel in a
 * test shell and records its `close` and `signIn` calls in one list, so their order can be
 * checked. The server's answer is simulated by taking the dispatched action from the shell and
 * running its callback by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { answer, setupShell } from '../../testing/test-support';
import { PasswordChangePanel } from './PasswordChangePanel';

function mount() {
  const shell = setupShell({ fragment: '#/./login' });
  const calls: string[] = [];
  shell.render(
    <PasswordChangePanel
      userName="newbie"
      close={() => calls.push('close')}
      signIn={(user, password) => {
        // Read from the DOM at the moment of the call, so the recorded text shows that the emptied
        // entries had not been drawn yet when sign-in began.
        const old = (screen.getByPlaceholderText('旧密码') as HTMLInputElement).value;
        calls.push(`signIn ${user} ${password} (old entry still "${old}")`);
      }}
    />,
  );
  const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
  const button = () => screen.getByRole('button', { name: '重置密码' });
  // Markers come in document order, which is the row order: old password, new password,
  // confirmation. Expectations with several fields must list them that way.
  const marked = () =>
    [...document.querySelectorAll('[data-marker]')].map((node) => node.getAttribute('data-marker'));
  return { shell, calls, field, button, marked };
}

describe('the password change panel', () => {
  it('opens with no marks and the button disabled', () => {
    const { button, marked } = mount();
    expect(screen.getByRole('heading', { name: '密码修改' })).toBeInTheDocument();
    expect(marked()).toEqual([]);
    expect(button()).toBeDisabled();
  });

  // The confirmation row breaks its rule here although both new entries are empty and therefore
  // equal: the panel's mismatch flag starts as true and a blur does not recompute it.
  it.each([
    ['旧密码', 'oldPassword', '请输入原密码'],
    ['新密码', 'newPassword', '请输入新密码'],
    ['确认密码', 'confirmation', '两次输入的新密码不一致'],
  ])('a %s row left empty marks itself and says its rule', (placeholder, field, rule) => {
    const { field: input, marked } = mount();
    fireEvent.focus(input(placeholder));
    fireEvent.blur(input(placeholder));
    expect(marked()).toEqual([field]);
    const row = input(placeholder).closest('.password-row') as HTMLElement;
    expect(row.querySelector('.password-row-rule')).toHaveTextContent(rule);
    // The other two rows break their rules too, but they were not touched, so a single rule text
    // is shown.
    expect(document.querySelectorAll('.password-row-rule')).toHaveLength(1);
  });

  it('says the rule a typed row breaks, and drops the mark once it holds', async () => {
    const { field, marked } = mount();
    await userEvent.type(field('新密码'), 'Better-1');
    // While the new password is typed the entries already differ, yet the confirmation row is
    // unmarked until its own first keystroke. "Better-" against "Better-1" then leaves it marked.
    await userEvent.type(field('确认密码'), 'Better-');
    expect(marked()).toEqual(['confirmation']);
    expect(screen.getByText('两次输入的新密码不一致')).toBeInTheDocument();
    await userEvent.type(field('确认密码'), '1');
    expect(marked()).toEqual([]);
    expect(screen.queryByText('两次输入的新密码不一致')).toBeNull();
    // Clearing drops the entry to an empty string in a row already touched, so its rule shows
    // without a blur.
    await userEvent.clear(field('新密码'));
    expect(screen.getByText('请输入新密码')).toBeInTheDocument();
  });

  it('enables the button only with an old password and agreeing new entries', async () => {
    const { field, button, marked } = mount();
    // The old password's row was left empty once.
    fireEvent.blur(field('旧密码'));
    await userEvent.type(field('新密码'), 'Better-1');
    await userEvent.type(field('确认密码'), 'Better-1');
    expect(marked()).toEqual(['oldPassword']);
    expect(button()).toBeDisabled();

    await userEvent.type(field('旧密码'), 'initial');
    expect(marked()).toEqual([]);
    expect(button()).toBeEnabled();

    // Changing the new password after a matching confirmation disagrees again.
    await userEvent.type(field('新密码'), 'x');
    // The new password is now "Better-1x" against "Better-1". Editing either new entry recomputes
    // the mismatch, so the mark lands on a row that was not itself edited.
    expect(marked()).toEqual(['confirmation']);
    expect(button()).toBeDisabled();
    await userEvent.type(field('确认密码'), 'x');
    expect(button()).toBeEnabled();
  });

  it('after the server accepts: closes, signs in with the new password, then empties the entries', async () => {
    const { shell, calls, field, button } = mount();
    await userEvent.type(field('旧密码'), 'initial');
    await userEvent.type(field('新密码'), 'Better-1');
    await userEvent.type(field('确认密码'), 'Better-1');
    fireEvent.click(button());
    const change = shell.last('login/changePassword');
    expect(change.payload).toEqual({
      userName: 'newbie',
      oldPassword: 'initial',
      newPassword: 'Better-1',
    });
    // Sending the request alone must neither close the panel nor sign in; both wait for the
    // callback.
    expect(calls).toEqual([]);
    act(() => answer(change, 'callback'));
    expect(calls).toEqual(['close', 'signIn newbie Better-1 (old entry still "initial")']);
    expect(field('旧密码')).toHaveValue('');
    expect(field('新密码')).toHaveValue('');
    expect(field('确认密码')).toHaveValue('');
  });

  // A refusal reaches the panel as a callback that never runs, so nothing closes and the user can
  // correct the old password without retyping the rest.
  it('keeps its entries when the change is refused (no callback)', async () => {
    const { shell, calls, field, button } = mount();
    await userEvent.type(field('旧密码'), 'wrong');
    await userEvent.type(field('新密码'), 'Better-1');
    await userEvent.type(field('确认密码'), 'Better-1');
    fireEvent.click(button());
    expect(shell.sent('login/changePassword')).toHaveLength(1);
    expect(calls).toEqual([]);
    expect(field('旧密码')).toHaveValue('wrong');
  });
});
