/*
 * Drives the first-run consent through its buttons and checks three results: the status bar look,
 * the onAccepted callback and the writes to storage. mount builds a fresh shell for a test and
 * puts a recorder in front of the fake storage. The tests that wait for a dialog to come up or go
 * away fake the timers before mounting and step them with animate; the others act on the first
 * render directly.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { STORAGE_AGREED } from '../../server/settings';
import { FRAMES_AND_TIMERS, setupShell, tap } from '../../testing/test-support';
import ConsentScreen from './ConsentScreen';

// The documents are lazy chunks, loaded on the real clock; fetched once here, they come at once.
beforeAll(async () => {
  await Promise.all([import('../legal/ServiceAgreement'), import('../legal/PrivacyPolicy')]);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Long enough for the kit's dialogs to come up or go away. */
const animate = () => act(() => vi.advanceTimersByTimeAsync(1000));

function mount() {
  const shell = setupShell({ fragment: '#/./login' });
  const onAccepted = vi.fn();
  const writes: string[] = [];
  // Kept so that the recorder can pass each write on. It is called later without its object, so it
  // must not rely on `this`. The swap happens before render, so a write made by the first effects
  // would be recorded too.
  const setItem = shell.fake.storage.setItem;
  shell.fake.storage.setItem = (key, value) => {
    writes.push(`${key}=${value}`);
    setItem(key, value);
  };
  shell.render(<ConsentScreen onAccepted={onAccepted} />);
  // A function, so that each call reads the status bar as it is at that moment.
  const look = () => [shell.fake.statusBar.style, shell.fake.statusBar.color];
  return { shell, onAccepted, writes, look };
}

const DIMMED = ['styleLightContent', '#999999'];
const NORMAL = ['styleDefault', '#ffffff'];

describe('the first-run consent', () => {
  it('opens the dialog at once with its exact text', () => {
    const { look } = mount();
    expect(screen.getByText('服务协议和隐私政策')).toBeInTheDocument();
    expect(
      screen.getByText('请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款。'),
    ).toBeInTheDocument();
    // The sentence is broken up by the two link elements, so no single text node holds it. The
    // matcher looks at the whole paragraph's text instead.
    const second = screen.getByText(
      (_text, node) => node?.tagName === 'P' && node.textContent?.startsWith('你可阅读') === true,
    );
    expect(second.textContent).toBe(
      '你可阅读《服务协议》，《隐私政策》了解详细信息。如果同意，请点击“同意”开始接受我们的服务。',
    );
    expect(look()).toEqual(DIMMED);
  });

  it('"暂不同意" leaves the start picture; "立即开始" opens the dialog again', async () => {
    // Faked before mount, so that the timers the dialog starts on its first render already belong
    // to the fake clock.
    vi.useFakeTimers({ toFake: FRAMES_AND_TIMERS });
    const { onAccepted, writes, look } = mount();
    await animate();
    await tap(screen.getByRole('button', { name: '暂不同意' }));
    await animate();
    expect(look()).toEqual(NORMAL);
    expect(onAccepted).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '立即开始' }));
    // No clock step is needed here: the click runs inside act, which also flushes the effect that
    // sets the look.
    expect(look()).toEqual(DIMMED);
    expect(screen.getByRole('button', { name: '同意' })).toBeInTheDocument();
  });

  it('shows each document in a viewer that "知道了" closes, over the open dialog', async () => {
    vi.useFakeTimers({ toFake: FRAMES_AND_TIMERS });
    const { onAccepted, writes } = mount();
    await animate();
    await tap(screen.getByRole('button', { name: '《服务协议》' }));
    await animate();
    expect(screen.getByText('汀舟云盘服务协议')).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: '知道了' }));
    await animate();
    expect(screen.queryByText('汀舟云盘服务协议')).toBeNull();
    await tap(screen.getByRole('button', { name: '《隐私政策》' }));
    await animate();
    expect(screen.getByText('汀舟云盘隐私政策')).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: '知道了' }));
    await animate();
    expect(screen.queryByText('汀舟云盘隐私政策')).toBeNull();
    expect(screen.getByText('服务协议和隐私政策')).toBeInTheDocument();
    // The viewers stored nothing; "同意" then stores the agreement once.
    expect(writes).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(onAccepted).toHaveBeenCalledTimes(1);
    expect(writes).toEqual([`${STORAGE_AGREED}=true`]);
  });

  it('"同意" ends the consent and stores the plain text "true" once', () => {
    const { onAccepted, writes } = mount();
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(onAccepted).toHaveBeenCalledTimes(1);
    expect(writes).toEqual([`${STORAGE_AGREED}=true`]);
  });
});
