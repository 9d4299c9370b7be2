import { BEHIND_OVERLAY_ATTRIBUTE } from './a11y/focus-hold';
import { SHOWN_CLASS } from './kit-overlay-class';

// A tap that closes an overlay (a sheet entry, an alert's button, a panel's control) leaves the
// screen beneath taking taps again at once, while the overlay may still be sliding away without
// taking them: the next tap of a double tap, or the click that follows a close on pointerdown,
// would land on whatever lies beneath. The guard remembers each tap and the overlays open at that
// moment; a tap soon after at the same place, once one of those has closed, is swallowed unless
// it lands on an overlay that opened since (which takes taps at once).

/** How long after a tap that closed an overlay a tap at the same place is swallowed. */
export const GHOST_TAP_MS = 400;
/** How far from that tap a later one still counts as the same place, in CSS px. */
export const GHOST_TAP_RADIUS = 25;

/**
 * What counts as an open overlay: a kit overlay through the edge while shown, our panel layer,
 * and any other modal layer of ours (the kit's closing parts carry the dialog role too, so a
 * modal inside a kit overlay counts only while that overlay is shown).
 */
const OVERLAY = `.${SHOWN_CLASS}, .panel-layer, [aria-modal="true"]`;
const KIT_OVERLAY = '.adm-popup, .adm-center-popup, .adm-dialog';

function isOpen(element: Element): boolean {
  // Inert beneath a newer overlay is still open; inert on its own (a closed sheet) is not.
  if (!element.isConnected || element.closest(`[inert]:not([${BEHIND_OVERLAY_ATTRIBUTE}])`))
    return false;
  if (element.classList.contains(SHOWN_CLASS)) return true;
  return !element.closest(KIT_OVERLAY) || element.closest(`.${SHOWN_CLASS}`) !== null;
}

/** The innermost open overlay the element lies in, if any. */
function overlayOf(element: Element | null): Element | null {
  for (let node = element?.closest(OVERLAY); node; node = node.parentElement?.closest(OVERLAY))
    if (isOpen(node)) return node;
  return null;
}

interface Tap {
  x: number;
  y: number;
  at: number;
  overlays: Element[];
}

// Touch events are left alone: a listener that may cancel them would hold up every scroll, and
// cancelling the pointer and mouse events and the click is enough to keep a tap from landing.
const TAP_PARTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click'] as const;

/** Where an event happened, when it came from a finger, a mouse or a pen. */
function pointOf(event: Event): { x: number; y: number } | undefined {
  if (typeof PointerEvent !== 'undefined' && event instanceof PointerEvent)
    return event.pointerType === '' ? undefined : { x: event.clientX, y: event.clientY };
  // A click from the keyboard (or element.click()) has no place: detail counts the presses.
  if (event instanceof MouseEvent)
    return event.detail > 0 ? { x: event.clientX, y: event.clientY } : undefined;
  return undefined;
}

const guarded = new WeakSet<Window>();

/** Starts guarding the window's page (once; later calls do nothing). */
export function installGhostTapGuard(view: Window): void {
  if (guarded.has(view)) return;
  guarded.add(view);
  const { document } = view;
  let last: Tap | undefined;
  /** The tap being swallowed, until its click ends it. */
  let swallowing: { x: number; y: number; until: number } | undefined;

  const near = (point: { x: number; y: number }, tap: { x: number; y: number }) =>
    Math.hypot(point.x - tap.x, point.y - tap.y) <= GHOST_TAP_RADIUS;

  const isGhost = (event: Event, point: { x: number; y: number }, now: number): boolean => {
    if (swallowing && now <= swallowing.until && near(point, swallowing)) return true;
    swallowing = undefined;
    if (!last || now - last.at > GHOST_TAP_MS || !near(point, last)) return false;
    if (last.overlays.every(isOpen)) return false;
    const landsOn = overlayOf(event.target instanceof Element ? event.target : null);
    return landsOn === null || last.overlays.includes(landsOn);
  };

  const watch = (event: Event) => {
    const point = pointOf(event);
    if (!point) return;
    const now = view.performance.now();
    if (isGhost(event, point, now)) {
      // The rest of a swallowed tap goes too, up to its click, should the finger stay down.
      swallowing = event.type === 'click' ? undefined : { ...point, until: now + GHOST_TAP_MS };
      if (event.cancelable) event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    // Seen before any handler of the page: the overlays still open as this part of a tap lands.
    last = {
      ...point,
      at: now,
      overlays: Array.from(document.querySelectorAll(OVERLAY)).filter(isOpen),
    };
  };
  for (const type of TAP_PARTS) view.addEventListener(type, watch, true);
}
