/*
 * Mounts the application root over a fake platform and the app's own store, then drives it from
 * outside with network changes, hot-update events and back presses. Results are read from the
 * store, the sent requests, the log lines and the page. Each test calls `mount` before touching
 * the fake, since that installs the platform the root's effects reach for. Tests that wait for the
 * product information switch to fake timers even earlier, and the back-button tests call `ready`
 * before pressing, as no back listener exists until then.
 */
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok, unreachable, type Responder } from '../platform/fake';
import { HOT_UPDATE_EVENTS } from '../platform/types';
import { createAppStore } from '../store';
import { AppRoot } from './AppRoot';
import { HOT_UPDATE_LOG_LINES } from './hot-update';
import { FRAMES_AND_TIMERS } from '../testing/test-support';
import { installKitRenderer, unmountKitParts } from '../ui/kit-render';

beforeAll(() => installKitRenderer());
afterEach(() => {
  // A toast left over from one test would break a later check that none is on the page.
  act(() => unmountKitParts());
  vi.useRealTimers();
});

/** Lets the first screen be painted (jsdom tells of no paint: the pause for that) and the work waiting for it run. */
async function afterTheFirstScreen() {
  await act(async () => {
    // Works only under fake timers. The async form lets promises settle between timers, so the
    // answer has reached the store on return.
    await vi.advanceTimersByTimeAsync(600);
  });
}

/** `firstLicenseAnswer`: how the first request for the product information is answered. */
function mount(firstLicenseAnswer?: Responder, fragment = '#/./h5/basic/me') {
  const fake = installFakePlatform({ fragment });
  fake.http.on(
    'GET',
    'license',
    ok({ productName: '汀舟云盘 服务器版', licenseVersion: '3.2', companyName: '示例公司' }),
  );
  // Answers one request only; the next one gets the standing answer above.
  if (firstLicenseAnswer) fake.http.once('GET', 'license', firstLicenseAnswer);
  const store = createAppStore();
  render(
    <Provider store={store}>
      <AppRoot>
        <p>routed content</p>
      </AppRoot>
    </Provider>,
  );
  return { fake, store };
}

describe('the application root', () => {
  it('loads the product information once the first screen is painted, and shows the routed content unchanged', async () => {
    vi.useFakeTimers({ toFake: FRAMES_AND_TIMERS });
    const { fake, store } = mount();
    expect(screen.getByText('routed content')).toBeInTheDocument();
    // Nothing of it goes out before the first screen.
    expect(fake.http.sentTo('license')).toHaveLength(0);
    await afterTheFirstScreen();
    expect(fake.http.sentTo('license')).toHaveLength(1);
    expect(store.getState().login.licenseItem).toMatchObject({ productName: '汀舟云盘 服务器版' });
  });

  it('loads the product information again when the network comes back after a start without it', async () => {
    vi.useFakeTimers({ toFake: FRAMES_AND_TIMERS });
    const { fake, store } = mount(unreachable());
    await afterTheFirstScreen();
    // An empty object means not loaded: the root counts the keys of `licenseItem` before asking
    // again.
    expect(store.getState().login.licenseItem).toEqual({});
    act(() => fake.network.setSystemOnline(false));
    act(() => fake.network.setSystemOnline(true));
    await afterTheFirstScreen();
    expect(store.getState().login.licenseItem).toMatchObject({ licenseVersion: '3.2' });
    // Once it is in, the network coming and going asks for nothing more.
    act(() => fake.network.setSystemOnline(false));
    act(() => fake.network.setSystemOnline(true));
    // One request failed at the start and one succeeded on the first return of the network; the
    // second return adds none, so 2.
    expect(fake.http.sentTo('license')).toHaveLength(2);
  });

  it('logs each of the five hot-update notices and shows nothing', () => {
    const { fake } = mount();
    for (const event of HOT_UPDATE_EVENTS) fake.hotUpdate.emit(event);
    // Compares the whole list, so a missing, doubled or reordered notice fails; the prefix leaves
    // other log lines out.
    expect(fake.log.lines.filter((line) => line.startsWith('热更新'))).toEqual(
      HOT_UPDATE_EVENTS.map((event) => HOT_UPDATE_LOG_LINES[event]),
    );
    expect(HOT_UPDATE_LOG_LINES.updateInstalled).toContain('安装成功');
    expect(HOT_UPDATE_LOG_LINES.installFailed).toContain('安装失败');
  });

  it('installs the back handler on the ready notice; on a tab root a real toast appears', async () => {
    const { fake } = mount();
    expect(fake.device.backListenerCount).toBe(0);
    act(() => fake.device.ready());
    expect(fake.device.backListenerCount).toBe(1);
    act(() => fake.device.pressBack());
    expect(await screen.findByText('再按一次退出应用')).toBeInTheDocument();
  });

  it('clears floating on the back button instead of navigating', () => {
    const { fake, store } = mount();
    act(() => fake.device.ready());
    // Inside `act`, so the root's effect has handed the new flag to the back-button controller
    // before the press.
    act(() => {
      store.dispatch({ type: 'global/setFloating', payload: true });
    });
    expect(fake.device.backListenerCount).toBe(1);
    act(() => fake.device.pressBack());
    expect(store.getState().global.floating).toBe(false);
    expect(fake.exits.count).toBe(0);
    expect(fake.history.fragment).toBe('#/./h5/basic/me');
  });

  it.each([
    ['on a tab root', '#/./h5/basic/me'],
    ['in a folder', '#/./h5/basic/search/personalSpace/40'],
  ])("closes the item's action sheet on the back button %s, where it is", (_case, fragment) => {
    const { fake, store } = mount(undefined, fragment);
    act(() => fake.device.ready());
    act(() => {
      store.dispatch({ type: 'global/setContextMenuSheetVisible', payload: true });
    });
    act(() => fake.device.pressBack());
    expect(store.getState().global.contextMenuSheetVisible).toBe(false);
    // Still the single starting entry: the press neither went back nor added a route.
    expect(fake.history.entries).toEqual([fragment]);
    expect(fake.exits.count).toBe(0);
    // No exit prompt: the press went to the sheet.
    expect(document.querySelector('.adm-toast-main')).toBeNull();
    // Not even the product information was asked for, as this test ends without waiting for the
    // first paint.
    expect(fake.http.sent).toHaveLength(0);
  });
});
