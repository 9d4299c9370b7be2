/*
 * Drives the route view through a fake history and checks when each screen appears and what a
 * failed load leaves behind. Chunks are promises that the test settles by hand, so the moments
 * before and after arrival can both be observed. Test screens write to a shared list as they
 * mount, which shows that a screen was drawn and that its effects ran with the right parameters.
 */
import { act, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteView } from './RouteView';
import type { RouteProps } from '../routes/route-props';
import type { RouteDefinition, ScreenModule } from './route-table';
import { FRAMES_AND_TIMERS, setupShell } from '../testing/test-support';

function deferredModule() {
  // The executor runs synchronously, so both placeholders are replaced by the real functions
  // before the return.
  let resolve: (module: ScreenModule) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<ScreenModule>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const started: string[] = [];

function screenNamed(name: string) {
  return function Screen({ params }: RouteProps) {
    // A browser's folder loads start as its screen mounts.
    useEffect(() => {
      // A route without an id gives "start " before the trim and "start" after it; with id 7 the
      // entry reads "folder 7".
      started.push(`${name} ${params.id ?? ''}`.trim());
    }, [params.id]);
    return <p>{name}</p>;
  };
}

describe('the route view', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: FRAMES_AND_TIMERS });
    // Emptied in place, because the screens' effects close over this one array.
    started.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('draws the bundled first screen at once and a loaded screen in the navigation’s commit', async () => {
    const folder = deferredModule();
    const routes: RouteDefinition[] = [
      {
        name: 'Start',
        pattern: '/start',
        // This load rejects, so the text "start" can only come from the bundled component.
        load: () => Promise.reject(new Error('bundled')),
        bundled: screenNamed('start'),
      },
      { name: 'Folder', pattern: '/folder/:id', load: () => folder.promise },
    ];
    const shell = setupShell({ fragment: '#/./start' });
    shell.render(<RouteView routes={routes} />);
    expect(screen.getByText('start')).toBeInTheDocument();

    act(() => shell.fake.history.push({ pathname: '/folder/7', query: {} }));
    expect(screen.queryByText('folder')).not.toBeInTheDocument();
    // The chunk arrives: the screen shows and starts its loads with no timer to wait for.
    await act(async () => folder.resolve({ default: screenNamed('folder') }));
    expect(screen.getByText('folder')).toBeInTheDocument();
    expect(started).toEqual(['start', 'folder 7']);

    // The folder route keeps its loader, found by its route object, so a second visit draws in the
    // same commit as the push.
    act(() => shell.fake.history.push({ pathname: '/start', query: {} }));
    act(() => shell.fake.history.push({ pathname: '/folder/8', query: {} }));
    expect(screen.getByText('folder')).toBeInTheDocument();
    expect(started.at(-1)).toBe('folder 8');
  });

  it('shows a chunk that failed as a failure, and "重试" loads it again', async () => {
    // React reports every caught failure on the console; this one is meant.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = deferredModule();
    const load = vi
      .fn<() => Promise<ScreenModule>>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue({ default: screenNamed('later') });
    const routes: RouteDefinition[] = [{ name: 'Later', pattern: '/later', load }];
    const shell = setupShell({ fragment: '#/./later' });
    shell.render(<RouteView routes={routes} />);
    await act(async () => first.reject(new TypeError('Importing a module script failed.')));
    expect(screen.getByText('页面加载失败')).toBeInTheDocument();

    // The boundary's retry awaits the build check before it calls `onRetry`, hence the async act.
    await act(async () => screen.getByRole('button', { name: '重试' }).click());
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('later')).toBeInTheDocument();
  });
});
