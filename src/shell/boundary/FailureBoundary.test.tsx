/*
 * Exercises the failure boundary together with retryable lazy components: a chunk fails, the
 * failure view appears, and a retry either loads it again or reloads the page. Which one happens
 * depends on the entry script in the document head compared with the one in the page the fake
 * server returns.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, createElement, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, textResponse, type FakePlatform } from '../../platform/fake';
import { FailureBoundary } from './FailureBoundary';
import { retryableLazy, type RetryableLazy } from './retryable-lazy';

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  // React reports every caught failure on the console; the failures here are meant.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  fake = installFakePlatform({ fragment: '#/./h5/basic/about' });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The build check looks for a module script in the document, so one left here would leak into
  // the next test.
  document.head.replaceChildren();
  vi.useRealTimers();
});

function Guarded({ view }: { view: RetryableLazy<object> }) {
  // `retry()` swaps the lazy component but draws nothing. This state change makes `current()` run
  // again; without it the boundary would draw its old children, still holding the failed
  // component.
  const [, setAttempt] = useState(0);
  return (
    <FailureBoundary
      onRetry={() => {
        view.retry();
        setAttempt((attempt) => attempt + 1);
      }}
    >
      <Suspense fallback={null}>{createElement(view.current(), {})}</Suspense>
    </FailureBoundary>
  );
}

/** A chunk that fails to load the first `failures` times. */
function flakyChunk(failures: number) {
  const load = vi.fn(async () => {
    // The current call is already counted: with `failures` 1, call 1 throws (1 <= 1) and call 2
    // succeeds.
    if (load.mock.calls.length <= failures) throw new TypeError('Failed to fetch module');
    return { default: () => <h1>关于</h1> };
  });
  return load;
}

async function flush() {
  // Several rounds, because a load, its failure, the build check and the redraw settle one after
  // another.
  for (let round = 0; round < 5; round += 1) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  }
}

describe('a screen that fails to load', () => {
  it('shows "页面加载失败", and "重试" loads the chunk again', async () => {
    const load = flakyChunk(1);
    render(
      <>
        <nav>tab bar</nav>
        <Guarded view={retryableLazy(load)} />
      </>,
    );
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('页面加载失败');
    expect(screen.getByText('tab bar')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('heading', { name: '关于' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['reloads the page when the server serves another build', 'index-new.js', 1, 1],
    ['loads the chunk again when the build is the same', 'index-old.js', 0, 2],
  ])('%s', async (_name, served, reloads, loads) => {
    const script = document.createElement('script');
    script.type = 'module';
    // Both sides are compared as written in the `src` attribute, so this must have the same
    // relative form as the served page.
    script.setAttribute('src', './assets/index-old.js');
    document.head.append(script);
    fake.http.on(
      'GET',
      (request) => !request.url.includes('/api/'),
      textResponse(`<script type="module" crossorigin src="./assets/${served}"></script>`),
    );
    // Five failures outlast both possible loads, so this case only counts attempts and reloads.
    const load = flakyChunk(5);
    render(<Guarded view={retryableLazy(load)} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(fake.history.reloads).toBe(reloads);
    expect(load).toHaveBeenCalledTimes(loads);
  });
});
