// What a screen reader hears of messages: the kit draws its toasts under a mask hidden from it,
// so every toast and loading text is written here as well, into a region outside every mask.

export type Politeness = 'polite' | 'assertive';

/** Marks the regions, which no overlay may make inert. */
export const LIVE_REGION_ATTRIBUTE = 'data-live-region';

const regions = new Map<Politeness, HTMLElement>();

function region(kind: Politeness): HTMLElement {
  const known = regions.get(kind);
  if (known?.isConnected) return known;
  const element = document.createElement('div');
  element.className = 'live-region';
  element.setAttribute(LIVE_REGION_ATTRIBUTE, kind);
  element.setAttribute('role', kind === 'assertive' ? 'alert' : 'status');
  element.setAttribute('aria-live', kind);
  element.setAttribute('aria-atomic', 'true');
  // Out of sight, still read (no style sheet needed before the first message).
  element.style.cssText =
    'position:fixed;top:0;left:0;width:1px;height:1px;padding:0;border:0;overflow:hidden;clip-path:inset(50%);white-space:nowrap;pointer-events:none';
  document.body.append(element);
  regions.set(kind, element);
  return element;
}

/**
 * Says `text` through the live region of its kind. A new node each time, so the same message
 * twice is heard twice; the other region is emptied, so a stale message is never read back.
 */
export function announce(text: string, kind: Politeness = 'polite'): void {
  if (typeof document === 'undefined' || !text) return;
  const line = document.createElement('p');
  line.textContent = text;
  region(kind).replaceChildren(line);
  regions.get(kind === 'polite' ? 'assertive' : 'polite')?.replaceChildren();
}

/** The text the region of `kind` holds now ("" when none). */
export function announced(kind: Politeness = 'polite'): string {
  const element = regions.get(kind);
  return element?.isConnected ? (element.textContent ?? '') : '';
}
