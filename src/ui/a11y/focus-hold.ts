// Focus follows an overlay: into it when it opens, back to what opened it when it closes.

interface Hold {
  container: Element;
  opener: HTMLElement | null;
}

/** Overlays closed recently: a control inside one hands the focus on to that one's opener. */
const closed: Hold[] = [];
const CLOSED_KEPT = 8;

function isFocusable(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element !== element.ownerDocument.body;
}

const CONTROL = 'button, a, input, textarea, select, [role="button"], [tabindex]';

/**
 * The controls used last, newest first: a field that focuses itself as its overlay opens, or
 * a tap that does not focus the button it hits (WebKit), still leave the opener known.
 */
const recent: HTMLElement[] = [];
const RECENT_KEPT = 4;
const watching = new WeakSet<Document>();

function remember(target: EventTarget | null): void {
  const control = target instanceof Element ? target.closest<HTMLElement>(CONTROL) : null;
  if (!control || recent[0] === control) return;
  recent.unshift(control);
  recent.length = Math.min(recent.length, RECENT_KEPT);
}

/** Starts keeping the controls used last (at once when the page starts, so the first overlay knows its opener). */
export function watchRecentControls(document: Document): void {
  if (watching.has(document)) return;
  watching.add(document);
  document.addEventListener('focusin', (event) => remember(event.target), true);
  document.addEventListener('pointerdown', (event) => remember(event.target), true);
}

function openerOf(container: Element): HTMLElement | null {
  for (const candidate of [container.ownerDocument.activeElement, ...recent]) {
    if (isFocusable(candidate) && candidate.isConnected && !container.contains(candidate))
      return candidate;
  }
  return null;
}

/** Where the focus goes back to: the opener, or, when it was inside an overlay since closed, that overlay's opener. */
function returnTarget(opener: HTMLElement | null): HTMLElement | null {
  let target = opener;
  for (let step = 0; target && step < CLOSED_KEPT; step++) {
    const inside = closed.find((hold) => hold.container.contains(target));
    if (!inside && target.isConnected) return target;
    target = inside ? inside.opener : null;
  }
  return target?.isConnected ? target : null;
}

/**
 * Moves the focus into `container` (unless it is there already, as with an autofocused field)
 * and returns the release, which gives it back to the control that had it, provided the focus
 * is still inside the container or nowhere (a later overlay keeps the focus it took).
 */
export function holdFocus(container: HTMLElement): () => void {
  const { activeElement } = container.ownerDocument;
  // A container opened again starts afresh.
  for (let index = closed.length - 1; index >= 0; index--) {
    if (closed[index].container === container) closed.splice(index, 1);
  }
  watchRecentControls(container.ownerDocument);
  const hold: Hold = { container, opener: openerOf(container) };
  if (!container.contains(activeElement)) {
    if (!container.hasAttribute('tabindex')) container.tabIndex = -1;
    container.focus({ preventScroll: true });
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const now = container.ownerDocument.activeElement;
    const focusLeft = !isFocusable(now) || container.contains(now) || !now.isConnected;
    const target = returnTarget(hold.opener);
    closed.unshift(hold);
    closed.length = Math.min(closed.length, CLOSED_KEPT);
    if (focusLeft && target) target.focus({ preventScroll: true });
  };
}
