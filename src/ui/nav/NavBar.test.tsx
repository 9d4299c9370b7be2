/*
 * Tests the navigation bar from its pure decisions up to the rendered component. The table tests
 * call the zone and tap functions directly, with no store or DOM. The rendered tests build a shell
 * with a fake history, set the store's `searching` flag where it matters, and read the bar by role
 * or class name. The last tests press the arrow and watch the history, once with a back button
 * controller listening and once without.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setupShell } from '../../testing/test-support';
import { BackButtonController, EXIT_PROMPT } from './back-button';
import { NavBar } from './NavBar';
import { navBarZones, tapLeftZone } from './nav-zones';

describe('the zones of the navigation bar', () => {
  // An omitted `leftIcon` counts as on and an omitted `contentFirst` as off, so the first row
  // gives arrow and spacer. `searching` overrides both options and empties both zones.
  it.each([
    // leftIcon, contentFirst, searching → left, right
    [undefined, undefined, false, 'arrow', 'spacer'],
    [true, false, false, 'arrow', 'spacer'],
    [true, true, false, 'arrow', 'content'],
    [false, true, false, 'empty', 'content'],
    [false, false, false, 'empty', 'empty'],
    [true, true, true, 'empty', 'empty'],
    [true, false, true, 'empty', 'empty'],
    [false, true, true, 'empty', 'empty'],
  ] as const)(
    'leftIcon %s, contentFirst %s, searching %s: left %s, right %s',
    (leftIcon, contentFirst, searching, left, right) => {
      expect(navBarZones({ leftIcon, contentFirst }, searching)).toEqual({ left, right });
    },
  );
});

describe('a tap on the left zone', () => {
  it.each([
    [
      'customLeftClick replaces everything, even with leftIcon off',
      { leftIcon: false },
      true,
      true,
      'custom',
    ],
    ['goBack replaces the history step', { leftIcon: true }, false, true, 'goBack'],
    ['without goBack the history steps back', { leftIcon: true }, false, false, 'history'],
    [
      'with leftIcon off and nothing custom it does nothing',
      { leftIcon: false },
      false,
      true,
      'nothing',
    ],
  ] as const)('%s', (_name, options, withCustom, withGoBack, expected) => {
    const calls: string[] = [];
    tapLeftZone(
      {
        ...options,
        customLeftClick: withCustom ? () => calls.push('custom') : undefined,
        goBack: withGoBack ? () => calls.push('goBack') : undefined,
      },
      () => calls.push('history'),
    );
    // Comparing the whole list shows that one handler ran and no other followed it. The `nothing`
    // row passes a `goBack` too, which must stay uncalled while `leftIcon` is off.
    expect(calls).toEqual(expected === 'nothing' ? [] : [expected]);
  });
});

describe('NavBar', () => {
  it('shows the right content only with contentFirst, and hides arrow and content while searching', () => {
    const shell = setupShell({ fragment: '#/./h5/basic/search/file' });
    const { rerender, container } = shell.render(
      <NavBar header="文件夹" rightContent={<span>新建</span>} />,
    );
    expect(screen.queryByText('新建')).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    expect(container.querySelector('.nav-bar-spacer')).not.toBeNull();

    rerender(<NavBar header="文件夹" contentFirst rightContent={<span>新建</span>} />);
    expect(screen.getByText('新建')).toBeInTheDocument();

    // The bar is already mounted, so the dispatch re-renders it; `act` flushes that before the
    // queries below run.
    act(() => {
      shell.store.dispatch({ type: 'global/setSearching', payload: true });
    });
    expect(screen.queryByText('新建')).toBeNull();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getByRole('heading', { name: '文件夹' })).toBeInTheDocument();
  });

  it('still handles a tap on the left zone while searching hides the arrow', () => {
    const shell = setupShell({ fragment: '#/./h5/basic/search/file' });
    shell.store.dispatch({ type: 'global/setSearching', payload: true });
    const goBack = vi.fn();
    const { container } = shell.render(<NavBar header="个人空间" goBack={goBack} />);
    // While searching, the zone is a plain div without role or name, so only its class finds it.
    fireEvent.click(container.querySelector('.nav-bar-left') as Element);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['leftIcon off', { leftIcon: false }, false],
    ['searching', {}, true],
  ])('offers nothing nameless to press with the arrow hidden (%s)', (_case, options, searching) => {
    const shell = setupShell({ fragment: '#/./h5/basic/search/file' });
    shell.store.dispatch({ type: 'global/setSearching', payload: searching });
    shell.render(<NavBar header="文件" {...options} />);
    // `queryAllByRole` returns an empty list where `getByRole` would throw.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('a panel’s bar keeps its arrow and its right content while searching', () => {
    const shell = setupShell({ fragment: '#/./h5/basic/search/file' });
    shell.store.dispatch({ type: 'global/setSearching', payload: true });
    // `inPanel` cancels the `searching` flag, so the zones come out as arrow and content.
    shell.render(
      <NavBar
        header="重命名"
        inPanel
        contentFirst
        rightContent={<button type="button">保存</button>}
      />,
    );
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '保存' })).toBeInTheDocument();
  });

  it('on a tab root the arrow presses the back button there: the exit prompt, no step out', () => {
    const shell = setupShell({ fragment: '#/./login' });
    // The login entry below gives a wrong step back somewhere to land, so an unchanged fragment
    // proves that none happened.
    shell.fake.history.open('#/./h5/basic/quickAccess');
    const prompts: string[] = [];
    const controller = new BackButtonController({
      device: shell.fake.device,
      history: shell.fake.history,
      exitApp: () => shell.fake.platform.app.exitApp(),
      clearFloating: () => undefined,
      showExitPrompt: (text) => prompts.push(text),
    });
    // `start` makes this controller's press reachable from the arrow at once, before any ready
    // notice. Without it the arrow would fall through to `history.back()`.
    controller.start(false);
    try {
      shell.render(<NavBar header="最近访问" />);
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      expect(prompts).toEqual([EXIT_PROMPT]);
      expect(shell.fake.history.fragment).toBe('#/./h5/basic/quickAccess');
    } finally {
      // The listening press is module state and the prompt leaves a 2000 ms timer running;
      // stopping here clears both even when an assertion fails.
      controller.stop();
    }
  });

  it('steps back one history entry by default', () => {
    const shell = setupShell({ fragment: '#/./h5/basic/me' });
    // This route is no tab root, so the arrow goes straight to the history without asking a
    // controller.
    shell.fake.history.open('#/./h5/basic/about');
    shell.render(<NavBar header="关于" />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(shell.fake.history.fragment).toBe('#/./h5/basic/me');
  });
});
