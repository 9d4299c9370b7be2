/*
 * Tests that sheets and dialogs taken through the app's own wrappers accept a tap while still
 * opening and refuse it once closing. Fake timers hold each animation at a chosen moment, and the
 * `tap` helper rejects when the element cannot be reached. The last test ties the style sheet to
 * the selector constant, so the two cannot drift apart unnoticed.
 */
import { act, render, screen } from '@testing-library/react';
import { ActionSheet as KitActionSheet } from 'antd-mobile';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActionSheet, Dialog, TAKES_TAPS_ONCE_SHOWN } from './kit-overlays';
import { FRAMES_AND_TIMERS, setupShell, tap } from '../testing/test-support';

// Each timed test installs fake timers; left in place they would stall whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

const ACTIONS = [{ key: 'create', text: '新建文件夹' }];

describe('overlays through the kit edge', () => {
  // Under fake timers the clock moves only as the test says: the sheet has just begun to rise.
  it.each([
    ['through the edge', ActionSheet, true],
    ['the kit’s own', KitActionSheet, false],
  ])('a sheet %s takes a tap as it begins to rise: %s', async (_how, Sheet, takes) => {
    vi.useFakeTimers({ toFake: FRAMES_AND_TIMERS });
    setupShell();
    const chosen: string[] = [];
    const sheet = (visible: boolean) => (
      <Sheet
        visible={visible}
        actions={ACTIONS}
        onAction={(action) => chosen.push(String(action.key))}
      />
    );
    const { rerender } = render(sheet(false));
    // Drawn hidden first, then shown, so that the opening starts here and 50 ms later is still
    // under way.
    rerender(sheet(true));
    await act(() => vi.advanceTimersByTimeAsync(50));
    const entry = screen.getByText('新建文件夹');
    if (takes) {
      await tap(entry);
      expect(chosen).toEqual(['create']);
    } else {
      // The kit's own sheet is the control case: it shows that the tap in the other case succeeds
      // because of the wrapper and not because the helper lets everything through.
      await expect(tap(entry)).rejects.toThrow('a finger cannot reach it yet');
    }
  });

  it('a sheet sliding away refuses taps again', async () => {
    vi.useFakeTimers({ toFake: FRAMES_AND_TIMERS });
    setupShell();
    const chosen: string[] = [];
    const sheet = (visible: boolean) => (
      <ActionSheet visible={visible} actions={ACTIONS} onAction={() => chosen.push('tap')} />
    );
    const { rerender } = render(sheet(true));
    // A full second lets the opening finish, so the refusal below can only come from the closing.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    rerender(sheet(false));
    await act(() => vi.advanceTimersByTimeAsync(50));
    // `getByText` throws on its own if the entry is gone, outside the awaited promise, so this
    // line also proves that the sheet is still drawn while it refuses the tap.
    await expect(tap(screen.getByText('新建文件夹'))).rejects.toThrow();
    expect(chosen).toEqual([]);
  });

  it('an imperative dialog takes taps at once, and none once it starts closing', async () => {
    vi.useFakeTimers({ toFake: FRAMES_AND_TIMERS });
    setupShell();
    const pressed: string[] = [];
    let handle: { close: () => void } | undefined;
    act(() => {
      handle = Dialog.show({
        content: '你确定要退出登录吗？',
        actions: [{ key: 'later', text: '下次再说', onClick: () => void pressed.push('later') }],
      });
    });
    await act(() => vi.advanceTimersByTimeAsync(50));
    await tap(screen.getByText('下次再说'));
    expect(pressed).toEqual(['later']);
    act(() => handle?.close());
    // No time passes between closing and this tap: the wrapper takes the class off its container
    // before it asks the kit to close.
    await expect(tap(screen.getByText('下次再说'))).rejects.toThrow();
    expect(pressed).toEqual(['later']);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('下次再说')).toBeNull();
  });

  it('the style sheet lets exactly the parts the taps helper models take taps', () => {
    const sheet = readFileSync(join(process.cwd(), 'src/ui/kit-overlays.css'), 'utf8');
    // Comments are stripped first, as the selector group takes in everything back to the previous
    // brace. The pattern matches only a rule whose single declaration is this one.
    const rule = /([^{}]+)\{\s*pointer-events:\s*auto\s*!important;\s*\}/.exec(
      sheet.replace(/\/\*[\s\S]*?\*\//g, ''),
    );
    // Splitting, collapsing white space and sorting make the comparison blind to the order and
    // line breaks of the selectors.
    const selectors = (list: string) =>
      list
        .split(',')
        .map((part) => part.trim().replace(/\s+/g, ' '))
        .sort();
    expect(selectors(rule?.[1] ?? '')).toEqual(selectors(TAKES_TAPS_ONCE_SHOWN));
  });
});
