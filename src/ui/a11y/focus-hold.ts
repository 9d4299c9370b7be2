import { LIVE_REGION_ATTRIBUTE } from '../../helpers/announce';

// Focus follows an overlay: into it when it opens, stays inside while it is up (the page behind
// is inert, Tab turns round at its ends), and goes back to what opened it when it closes.

interface Hold {
  container: Element;
  opener: HTMLElement | null;
}

interface Open {
  container: HTMLElement;
  /** What stays live beside the container: a kit overlay's root holds its mask too. */
  boundary: HTMLElement;
}

/** The overlays up now, oldest first: the newest one connected keeps the focus. */
const open: Open[] = [];
/** Marks what is inert only while an overlay is above it (it is not closed). */
export const BEHIND_OVERLAY_ATTRIBUTE = 'data-behind-overlay';

/** The elements this module made inert, so that it never frees one it did not set. */
const madeInert = new Set<HTMLElement>();

const OVERLAY_ROOT = '.adm-popup, .adm-center-popup';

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

function topOpen(): Open | undefined {
  for (let index = open.length - 1; index >= 0; index--) {
    if (open[index].container.isConnected) return open[index];
  }
  return undefined;
}

/** Everything beside the newest overlay's boundary, up to the body, is inert; the rest freed. */
function updateInert(): void {
  const top = topOpen();
  const wanted = new Set<HTMLElement>();
  for (let part = top?.boundary; part && part.parentElement; part = part.parentElement) {
    for (const sibling of part.parentElement.children) {
      if (sibling === part || !(sibling instanceof HTMLElement)) continue;
      if (sibling.hasAttribute(LIVE_REGION_ATTRIBUTE) || sibling.tagName === 'SCRIPT') continue;
      // An element inert already for its own reason (a closed sheet) is left to its owner.
      if (sibling.hasAttribute('inert') && !madeInert.has(sibling)) continue;
      wanted.add(sibling);
    }
    if (part.parentElement === part.ownerDocument.body) break;
  }
  for (const element of madeInert) {
    if (wanted.has(element)) continue;
    element.removeAttribute('inert');
    element.removeAttribute(BEHIND_OVERLAY_ATTRIBUTE);
    madeInert.delete(element);
  }
  for (const element of wanted) {
    element.setAttribute('inert', '');
    element.setAttribute(BEHIND_OVERLAY_ATTRIBUTE, '');
    madeInert.add(element);
  }
}

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]';

function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.closest('[inert], [aria-hidden="true"]') &&
      // Where the page cannot tell what is drawn, every control counts.
      (typeof element.checkVisibility !== 'function' || element.checkVisibility()),
  );
}

/** Work that makes an overlay's controls reachable, done before a Tab counts them. */
let beforeTab: (() => void) | undefined;

/** Names the work to do before a Tab counts an overlay's controls (the kit's mending). */
export function runBeforeTab(work: () => void): void {
  beforeTab = work;
}

/** Tab and Shift+Tab turn round at the ends of the newest overlay, never leaving it. */
function keepTabInside(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented) return;
  const top = topOpen();
  if (!top) return;
  beforeTab?.();
  const controls = tabbables(top.container);
  const now = top.container.ownerDocument.activeElement;
  const at = now instanceof HTMLElement ? controls.indexOf(now) : -1;
  let next: HTMLElement | undefined;
  if (controls.length === 0) next = top.container;
  // From the overlay itself, or from a control Tab does not reach, to an end.
  else if (at < 0) next = event.shiftKey ? controls[controls.length - 1] : controls[0];
  else if (event.shiftKey && at === 0) next = controls[controls.length - 1];
  else if (!event.shiftKey && at === controls.length - 1) next = controls[0];
  if (!next) return;
  event.preventDefault();
  next.focus();
}

/** Starts keeping the controls used last (at once when the page starts, so the first overlay knows its opener). */
export function watchRecentControls(document: Document): void {
  if (watching.has(document)) return;
  watching.add(document);
  document.addEventListener('focusin', (event) => remember(event.target), true);
  document.addEventListener('pointerdown', (event) => remember(event.target), true);
  document.addEventListener('keydown', keepTabInside);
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
  const up: Open = {
    container,
    boundary: container.closest<HTMLElement>(OVERLAY_ROOT) ?? container,
  };
  open.push(up);
  updateInert();
  if (!container.contains(activeElement)) {
    if (!container.hasAttribute('tabindex')) container.tabIndex = -1;
    container.focus({ preventScroll: true });
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    open.splice(open.indexOf(up), 1);
    updateInert();
    const now = container.ownerDocument.activeElement;
    const focusLeft = !isFocusable(now) || container.contains(now) || !now.isConnected;
    const target = returnTarget(hold.opener);
    closed.unshift(hold);
    closed.length = Math.min(closed.length, CLOSED_KEPT);
    if (focusLeft && target) target.focus({ preventScroll: true });
  };
}
