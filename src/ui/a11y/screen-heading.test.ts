/*
 * Checks when the screen's heading takes the focus, and when it must not, by writing the page's
 * markup by hand and stepping animation frames one at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusScreenHeading } from './screen-heading';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The fake clock runs an animation frame every 16 ms, so `frames(3)` gives a waiting search three
 * attempts.
 */
const frames = (count: number) => vi.advanceTimersByTime(16 * count);

describe("focus on the screen's heading after a change of route", () => {
  it('waits for the screen to draw its heading, then focuses it, not one of a panel', () => {
    document.body.innerHTML = `<div role="dialog" aria-modal="true"><main><h1>重命名</h1></main></div>`;
    focusScreenHeading(document);
    // The panel's heading matches `main h1` but sits in a dialog, so all three attempts find
    // nothing and each asks for another frame; the fourth finds the new one.
    frames(3);
    expect(document.activeElement).toBe(document.body);
    document.body.insertAdjacentHTML('afterbegin', '<main><h1>文档</h1></main>');
    frames(1);
    expect(document.activeElement?.textContent).toBe('文档');
    expect((document.activeElement as HTMLElement).tabIndex).toBe(-1);
  });

  it('leaves the focus inside an overlay that opened meanwhile, and stops when told', () => {
    document.body.innerHTML = `<main><h1>文件</h1></main><div aria-modal="true"><button>取消</button></div>`;
    const cancel = document.querySelector('button') as HTMLElement;
    cancel.focus();
    focusScreenHeading(document);
    // The first frame finds the heading, sees the focus in the overlay and gives up for good; the
    // second shows that no later attempt follows.
    frames(2);
    expect(document.activeElement).toBe(cancel);

    document.body.innerHTML = '';
    const stop = focusScreenHeading(document);
    // Stopped before its first frame, which would otherwise find the heading added next and focus
    // it.
    stop();
    document.body.innerHTML = '<main><h1>我的</h1></main>';
    frames(2);
    expect(document.activeElement).toBe(document.body);
  });
});
