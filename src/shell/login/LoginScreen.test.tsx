/*
 * Drives the rendered login screen through its visible fields and buttons while the tests play the
 * server. Each test seeds storage through setupShell, looks up the action the screen dispatched,
 * and then either answers its callback or ends it unanswered. Assertions cover what is shown, what
 * was sent, what reached storage and the status bar colour. The order matters: an answer needs a
 * request already sent, and the password panel exists only after a "402" answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SERVER_URL,
  STORAGE_AGREED,
  STORAGE_SERVER_URL,
  STORAGE_USER_NAME,
} from '../../server/settings';
import { answer, endUnanswered, setupShell } from '../../testing/test-support';
import LoginScreen from './LoginScreen';
import type { AppAction } from '../../store';

/**
 * Any non-empty text counts as consent, so seeding this makes a test start at the form instead of
 * the consent dialog.
 */
const AGREED = { [STORAGE_AGREED]: 'true' };

describe('the login screen', () => {
  it('shows the consent first while no agreement is stored, then the form with the defaults', async () => {
    const shell = setupShell({ fragment: '#/./login' });
    shell.render(<LoginScreen />);
    expect(await screen.findByText('服务协议和隐私政策')).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('地址')).toBeNull();
    // The look is set by an effect, which may run just after the dialog is drawn.
    await waitFor(() => expect(shell.fake.statusBar.color).toBe('#999999'));

    // Accepting swaps the dialog for the form within the same mounted screen. Nothing else was
    // stored, so the address falls back to the default.
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(await screen.findByPlaceholderText('地址')).toHaveValue(DEFAULT_SERVER_URL);
    expect(screen.getByPlaceholderText('用户名')).toHaveValue('');
    expect(screen.getByPlaceholderText('密码')).toHaveValue('');
    expect(shell.fake.storage.getItem(STORAGE_AGREED)).toBe('true');
    // The colour changes because the screen's effect runs again once the consent is no longer
    // shown.
    await waitFor(() => expect(shell.fake.statusBar.color).toBe('#157BF9'));
    expect(shell.fake.statusBar.style).toBe('styleLightContent');
  });

  it('offers the stored address and user name, with the product name and client version', () => {
    // Address and name are stored as JSON text, quotes included, while the consent flag is read as
    // raw text.
    const shell = setupShell({
      fragment: '#/./login',
      storage: {
        ...AGREED,
        [STORAGE_SERVER_URL]: JSON.stringify('http://10.1.2.3:11454'),
        [STORAGE_USER_NAME]: JSON.stringify('张三'),
      },
    });
    shell.render(<LoginScreen />);
    expect(screen.getByPlaceholderText('地址')).toHaveValue('http://10.1.2.3:11454');
    expect(screen.getByPlaceholderText('用户名')).toHaveValue('张三');
    expect(screen.getByText('澜石协作电子文档安全管理系统')).toBeInTheDocument();
    expect(screen.getByText('v0.0.0-test')).toBeInTheDocument();
    // Until a licence item arrives the heading shows the built-in product name; the dispatch
    // replaces it through the store selector.
    act(() => {
      shell.store.dispatch({ type: 'login/setLicenseItem', payload: { productName: '示例产品' } });
    });
    expect(screen.getByText('示例产品')).toBeInTheDocument();
    // No waiting is needed here: with consent already stored, the effect has run by the time
    // render returns.
    expect(shell.fake.statusBar.color).toBe('#157BF9');
  });

  it('signs in with empty fields too, and keeps the fields when nothing comes back', async () => {
    const shell = setupShell({ fragment: '#/./login', storage: AGREED });
    shell.render(<LoginScreen />);
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    // The client does not demand a name or password; only the address is checked before sending.
    expect(shell.last('login/login')).toMatchObject({ payload: { userName: '', password: '' } });
    // Refused: the store calls nothing back, and the form takes the next tap.
    await act(async () => endUnanswered(shell.last('login/login')));
    // The address field starts filled with the default, so typing without clearing would append to
    // it.
    await userEvent.clear(screen.getByPlaceholderText('地址'));
    await userEvent.type(screen.getByPlaceholderText('地址'), 'http://10.9.9.9:1');
    await userEvent.type(screen.getByPlaceholderText('用户名'), 'demo');
    await userEvent.type(screen.getByPlaceholderText('密码'), 'wrong');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    // The second request shows that the guard let go when the first ended without a callback;
    // otherwise this tap would be ignored.
    expect(shell.sent('login/login')).toHaveLength(2);
    expect(shell.last('login/login')).toMatchObject({
      baseURL: 'http://10.9.9.9:1',
      payload: { userName: 'demo', password: 'wrong' },
    });
    // The address is stored before the request goes out, so it is kept although no answer ever
    // came.
    expect(shell.fake.storage.getItem(STORAGE_SERVER_URL)).toBe('"http://10.9.9.9:1"');
    expect(screen.getByPlaceholderText('用户名')).toHaveValue('demo');
    expect(screen.getByPlaceholderText('密码')).toHaveValue('wrong');
  });

  it('says an address must be http(s) and sends nothing for any other', async () => {
    const shell = setupShell({ fragment: '#/./login', storage: AGREED });
    shell.render(<LoginScreen />);
    await userEvent.clear(screen.getByPlaceholderText('地址'));
    await userEvent.type(screen.getByPlaceholderText('地址'), 'file:///etc/passwd');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('服务器地址须以 http:// 或 https:// 开头')).toBeInTheDocument();
    // The scheme check comes before the guard, the storage write and the dispatch, so a refused
    // address leaves no request behind.
    expect(shell.sent('login/login')).toEqual([]);
  });

  it('opens the password panel on "402" and signs in again with the new password', async () => {
    const shell = setupShell({ fragment: '#/./login', storage: AGREED });
    shell.render(<LoginScreen />);
    await userEvent.type(screen.getByPlaceholderText('用户名'), 'newbie');
    await userEvent.type(screen.getByPlaceholderText('密码'), 'initial');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    // The "402" answer releases the sign-in guard and then opens the panel in a later promise
    // step, which is why the heading is awaited.
    act(() => answer(shell.last('login/login'), 'callback', { code: '402' }));

    expect(await screen.findByRole('heading', { name: '密码修改' })).toBeInTheDocument();
    expect(screen.getByTestId('password-user')).toHaveTextContent('newbie');
    await userEvent.type(screen.getByPlaceholderText('旧密码'), 'initial');
    await userEvent.type(screen.getByPlaceholderText('新密码'), 'Better-1');
    await userEvent.type(screen.getByPlaceholderText('确认密码'), 'Better-1');
    fireEvent.click(screen.getByRole('button', { name: '重置密码' }));
    // The confirmation stays in the panel; only the old and new passwords travel with the user
    // name.
    expect(shell.last('login/changePassword').payload).toEqual({
      userName: 'newbie',
      oldPassword: 'initial',
      newPassword: 'Better-1',
    });
    // A successful change closes the panel and starts a second sign-in through the screen's own
    // function, with no tap on the login button.
    act(() => answer(shell.last('login/changePassword'), 'callback'));

    expect(screen.queryByRole('heading', { name: '密码修改' })).toBeNull();
    expect(shell.sent('login/login')).toHaveLength(2);
    // Both credentials are passed explicitly and non-empty, so they take precedence over the
    // form's fields.
    expect(shell.last('login/login').payload).toEqual({ userName: 'newbie', password: 'Better-1' });
    // The form still holds the old password; it was not used.
    expect(screen.getByPlaceholderText('密码')).toHaveValue('initial');

    // A server that answers "402" again opens the panel again, empty.
    act(() => answer(shell.last('login/login'), 'callback', { code: '402' }));
    // The old password typed earlier must be gone, which shows that closing discarded the panel's
    // state.
    await waitFor(() => expect(screen.getByPlaceholderText('旧密码')).toHaveValue(''));
  });

  it('closes the password panel with its arrow without sending anything', async () => {
    const shell = setupShell({ fragment: '#/./login', storage: AGREED });
    shell.render(<LoginScreen />);
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    // No user name was typed, yet the panel must still open: the screen treats only undefined as
    // closed.
    act(() => answer(shell.last('login/login'), 'callback', { code: '402' }));
    fireEvent.click(await screen.findByRole('button', { name: '返回' }));
    expect(screen.queryByRole('heading', { name: '密码修改' })).toBeNull();
    // Closing with the arrow just clears the panel's user, leaving the form beneath as it was.
    expect(shell.sent('login/changePassword')).toHaveLength(0);
    expect(screen.getByPlaceholderText('地址')).toBeInTheDocument();
  });

  it('shows the loading indicator while a server action runs', () => {
    const shell = setupShell({ fragment: '#/./login', storage: AGREED });
    shell.render(<LoginScreen />);
    // A function rather than a stored element, so each check queries the document as it is then.
    const indicator = () => document.querySelector('.loading-indicator');
    expect(indicator()).toBeNull();
    act(() => {
      // The engine's own action, outside the namespaces' action maps.
      shell.store.dispatch({ type: 'loading/started' } as unknown as AppAction);
    });
    expect(indicator()).toBeInTheDocument();
  });
});
