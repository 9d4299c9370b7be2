/*
 * Checks how holdFocus takes the focus for an overlay, returns it on release, keeps Tab inside and
 * makes the rest of the page inert. Tests build a small page with an opener and two overlay
 * elements, call holdFocus and then the release function it returns, and look at the document in
 * between. Holds can overlap, so several tests release them in a chosen order. Everything runs on
 * one shared document, which is why tests release what they hold and the body is emptied after
 * each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { holdFocus, watchRecentControls } from './focus-hold';
import { LIVE_REGION_ATTRIBUTE } from '../../helpers/announce';

afterEach(() => document.body.replaceChildren());

/** A button on the page and an overlay holding one control. */
function page(overlayControl = '<button>确定</button>') {
  // Has to come before the opener is focused below, so that this focus is among the controls it
  // watches.
  watchRecentControls(document);
  document.body.innerHTML = `<button id="opener">更多</button><div id="overlay">${overlayControl}</div><div id="second"><button>知道了</button></div>`;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  byId('opener').focus();
  return { opener: byId('opener'), overlay: byId('overlay'), second: byId('second') };
}

describe('holdFocus', () => {
  it('moves the focus into the overlay and back to its opener on release', () => {
    const { opener, overlay } = page();
    const release = holdFocus(overlay);
    // The overlay itself gets the focus, not its button. A plain div cannot be focused without a
    // tabindex, hence the -1 checked next.
    expect(document.activeElement).toBe(overlay);
    expect(overlay.tabIndex).toBe(-1);
    release();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus where an autofocused field put it, and still knows the opener', () => {
    const { opener, overlay } = page('<input id="field" />');
    opener.focus();
    const field = document.getElementById('field') as HTMLInputElement;
    // By the time holdFocus runs, the active element is already inside the overlay, so the opener
    // can only be known from what was watched earlier.
    field.focus();
    const release = holdFocus(overlay);
    expect(document.activeElement).toBe(field);
    release();
    expect(document.activeElement).toBe(opener);
  });

  it('knows an opener that a tap did not focus', () => {
    const { opener, overlay } = page();
    // After the blur the active element is the body and no longer names the opener. The
    // pointerdown bubbles, so a listener on the document can see which control was pressed.
    opener.blur();
    opener.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    const release = holdFocus(overlay);
    release();
    expect(document.activeElement).toBe(opener);
  });

  it('gives the focus back when the overlay went from the page with the focus inside', () => {
    const { opener, overlay } = page();
    const release = holdFocus(overlay);
    // Removing the focused element drops the focus to the body. Release must still return it,
    // though the focus is no longer inside the overlay.
    overlay.remove();
    release();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves alone a focus that a later overlay took', () => {
    const { overlay, second } = page();
    const release = holdFocus(overlay);
    const releaseSecond = holdFocus(second);
    // Released out of order: the older hold ends while the newer one has the focus, and must not
    // pull it back to the opener.
    release();
    expect(document.activeElement).toBe(second);
    releaseSecond();
  });

  it('from a control of an overlay since closed, the focus goes on to that overlay’s opener', () => {
    // An entry of a sheet opens a panel and the sheet slides away: closing the panel returns
    // to the button that opened the sheet.
    const { opener, overlay, second } = page();
    const releaseSheet = holdFocus(overlay);
    // Makes this button the control the panel was opened from, so the panel's way back leads first
    // into the sheet.
    (overlay.querySelector('button') as HTMLElement).focus();
    const releasePanel = holdFocus(second);
    // The sheet stays in the document here, so its button still exists when the panel closes. That
    // its hold was released is what has to send the focus on to the opener.
    releaseSheet();
    expect(document.activeElement).toBe(second);
    releasePanel();
    expect(document.activeElement).toBe(opener);
  });
});

describe('while an overlay holds the focus', () => {
  const inert = (...elements: Element[]) =>
    elements.map((element) => element.hasAttribute('inert'));
  // Returns whether the key was taken over. A dispatched keydown moves no focus by itself, so
  // false means the step was left to the browser, and any move seen comes from the code under
  // test. Without cancelable, defaultPrevented would stay false.
  const tab = (shiftKey = false) => {
    const event = new KeyboardEvent('keydown', {
      key: 'Tab',
      shiftKey,
      bubbles: true,
      cancelable: true,
    });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('Tab and Shift+Tab turn round at its ends and never reach the page behind', () => {
    const { overlay } = page('<button>取消</button><input /><button>创建</button>');
    const release = holdFocus(overlay);
    const [cancel, field, create] = overlay.querySelectorAll<HTMLElement>('button, input');
    // From the overlay itself, Tab goes to its first control.
    expect(tab()).toBe(true);
    expect(document.activeElement).toBe(cancel);
    // In the middle the browser moves on as ever.
    field.focus();
    expect(tab()).toBe(false);
    create.focus();
    // Forward from the last control wraps to the first; the Shift+Tab after it goes from the first
    // back to the last.
    tab();
    expect(document.activeElement).toBe(cancel);
    tab(true);
    expect(document.activeElement).toBe(create);
    release();
    // Closed, Tab is the browser's again.
    expect(tab()).toBe(false);
  });

  it('makes the page beside the newest overlay inert, and frees it as each closes', () => {
    const { opener, overlay, second } = page();
    const release = holdFocus(overlay);
    expect(inert(opener, overlay, second)).toEqual([true, false, true]);
    const releaseSecond = holdFocus(second);
    // Only the newest overlay stays usable: the first one, free a moment ago, turns inert with the
    // opener. Releasing the second restores the earlier pattern, not a fully free page.
    expect(inert(opener, overlay, second)).toEqual([true, true, false]);
    releaseSecond();
    expect(inert(opener, overlay, second)).toEqual([true, false, true]);
    release();
    expect(inert(opener, overlay, second)).toEqual([false, false, false]);
    expect(document.activeElement).toBe(opener);
  });

  it('keeps a live region and an element inert for its own reason as they were', () => {
    const { overlay, second } = page();
    const region = document.createElement('div');
    region.setAttribute(LIVE_REGION_ATTRIBUTE, 'polite');
    document.body.append(region);
    // Set before the hold, so release has to tell this attribute from those the hold added and
    // leave it in place.
    second.setAttribute('inert', '');
    const release = holdFocus(overlay);
    expect(inert(region)).toEqual([false]);
    release();
    expect(inert(second)).toEqual([true]);
  });
});
