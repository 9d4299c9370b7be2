// A change of route moves the focus to the new screen's heading, so a screen reader says where
// the user is and Tab starts from the top of that screen, not from the page's body.

/** Frames to wait for the screen's heading (its code may still be on its way). */
const WAIT_FRAMES = 600;

function screenHeading(document: Document): HTMLElement | null {
  for (const heading of document.querySelectorAll<HTMLElement>('main h1')) {
    if (!heading.closest('[inert], [aria-hidden="true"], [aria-modal="true"], [role="dialog"]'))
      return heading;
  }
  return null;
}

/** An overlay opened meanwhile keeps the focus it holds. */
function focusInOverlay(document: Document): boolean {
  return document.activeElement?.closest('[aria-modal="true"], [role="dialog"]') != null;
}

/**
 * Focuses the screen's heading once it is drawn (from the next frame on, so the new screen has
 * replaced the one left); the return stops waiting for it.
 */
export function focusScreenHeading(document: Document): () => void {
  const view = document.defaultView;
  if (!view) return () => {};
  let frame = 0;
  let frames = 0;
  const attempt = () => {
    const heading = screenHeading(document);
    if (!heading) {
      if (++frames < WAIT_FRAMES) frame = view.requestAnimationFrame(attempt);
      return;
    }
    if (focusInOverlay(document)) return;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  };
  frame = view.requestAnimationFrame(attempt);
  return () => view.cancelAnimationFrame(frame);
}
