import type { Page } from 'playwright-core';

// What a screen shows, measured in the page: what runs past the right edge, and which tap
// targets are smaller than a thumb.

export const MIN_TARGET_PX = 44;

/** What a finger taps: the controls of the page, the kit's included. */
const TARGETS = [
  'button',
  'a',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="tab"]',
  '[role="link"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '.adm-tab-bar-item',
  '.adm-switch',
].join(', ');

/**
 * Faults of the screen as it is now: elements whose visible part reaches past the viewport's
 * right (or left) edge, and visible tap targets whose box (padding included) is less than
 * `MIN_TARGET_PX` either way. Each fault reads "what: why".
 */
export async function layoutFaults(
  page: Page,
  checks: { targets: boolean } = { targets: true },
): Promise<string[]> {
  return page.evaluate(
    ({ selector, min, targets }) => {
      const width = document.documentElement.clientWidth;
      const describe = (element: Element) => {
        const name =
          element.getAttribute('aria-label') ??
          (element.textContent ?? '').trim().slice(0, 24) ??
          '';
        const classes = element.getAttribute('class')?.split(/\s+/).slice(0, 2).join('.');
        return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''} "${name}"`;
      };
      const shown = (element: Element) => {
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'contents') return false;
        if (element.closest('[aria-hidden="true"]:not(.adm-mask)')) return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      };
      /** The element's box cut by every ancestor that clips it. */
      const visiblePart = (element: Element) => {
        const box = element.getBoundingClientRect();
        let left = box.left;
        let right = box.right;
        let fixed = getComputedStyle(element).position === 'fixed';
        for (let node = element.parentElement; node && !fixed; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.overflowX !== 'visible') {
            const clip = node.getBoundingClientRect();
            left = Math.max(left, clip.left);
            right = Math.min(right, clip.right);
          }
          fixed = style.position === 'fixed';
        }
        return { left, right };
      };
      const faults: string[] = [];
      for (const element of document.body.querySelectorAll('*')) {
        if (!shown(element)) continue;
        const { left, right } = visiblePart(element);
        if (right <= left) continue;
        if (right > width + 0.5)
          faults.push(`${describe(element)}: reaches ${Math.round(right)} px of ${width}`);
        else if (left < -0.5) faults.push(`${describe(element)}: starts at ${Math.round(left)} px`);
      }
      if (targets) {
        for (const element of document.body.querySelectorAll(selector)) {
          // An empty zone out of the tab order (a bar's side with no arrow) is no target.
          if (element.matches('[tabindex="-1"]:empty:not([aria-label])')) continue;
          // A control kept out of sight inside its label (the kit's radios) is tapped through it.
          const target = element.matches('input') ? (element.closest('label') ?? element) : element;
          if (!shown(target)) continue;
          const box = target.getBoundingClientRect();
          if (box.width < min - 0.5 || box.height < min - 0.5)
            faults.push(
              `${describe(target)}: ${Math.round(box.width)}×${Math.round(box.height)} px`,
            );
        }
      }
      return faults;
    },
    { selector: TARGETS, min: MIN_TARGET_PX, targets: checks.targets },
  );
}

/** Icons smaller than this either way count as marks beside text; larger pictures may sit under it. */
const MAX_ICON_PX = 64;

/**
 * Text that runs into other text or into an icon, as larger text makes a fixed height do: the
 * glyph boxes of every text shown (cut by the boxes that clip it) against each other and against
 * every small icon. Text under an overlay is not looked at, only what lies on top.
 */
export async function overlapFaults(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ maxIcon }) => {
      interface Box {
        left: number;
        top: number;
        right: number;
        bottom: number;
        owner: Element;
        what: string;
      }
      const clipOf = (element: Element) => {
        let clip = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
        for (let node: Element | null = element; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
            const box = node.getBoundingClientRect();
            clip = {
              left: Math.max(clip.left, box.left),
              top: Math.max(clip.top, box.top),
              right: Math.min(clip.right, box.right),
              bottom: Math.min(clip.bottom, box.bottom),
            };
          }
          if (style.clipPath !== 'none') return null;
          if (style.position === 'fixed') break;
        }
        return clip;
      };
      const hidden = (element: Element) => {
        const style = getComputedStyle(element);
        return (
          style.visibility === 'hidden' ||
          Number(style.opacity) === 0 ||
          element.closest('[aria-hidden="true"]:not(.adm-mask, svg)') !== null
        );
      };
      /** Whether the box's middle shows the element (or its kin) rather than something over it. */
      const onTop = (box: Box) => {
        const x = Math.min(Math.max((box.left + box.right) / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max((box.top + box.bottom) / 2, 0), innerHeight - 1);
        const hit = document.elementFromPoint(x, y);
        if (!hit) return false;
        return hit === box.owner || box.owner.contains(hit) || hit.contains(box.owner);
      };
      const cut = (rect: DOMRect, owner: Element, what: string): Box | null => {
        const clip = clipOf(owner);
        if (!clip) return null;
        const box = {
          left: Math.max(rect.left, clip.left, 0),
          top: Math.max(rect.top, clip.top, 0),
          right: Math.min(rect.right, clip.right, innerWidth),
          bottom: Math.min(rect.bottom, clip.bottom, innerHeight),
          owner,
          what,
        };
        return box.right - box.left > 2 && box.bottom - box.top > 2 ? box : null;
      };

      const texts: Box[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const owner = node.parentElement;
        const words = (node.textContent ?? '').trim();
        if (!owner || !words || hidden(owner) || owner.closest('svg, style, script')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          const box = cut(rect, owner, `"${words.slice(0, 16)}"`);
          if (box && onTop(box)) texts.push(box);
        }
      }
      const icons: Box[] = [];
      for (const icon of document.body.querySelectorAll('svg, img')) {
        if (icon.parentElement?.closest('svg') || hidden(icon)) continue;
        const rect = icon.getBoundingClientRect();
        if (rect.width > maxIcon || rect.height > maxIcon) continue;
        const label = icon.closest('[aria-label]')?.getAttribute('aria-label') ?? '';
        const box = cut(rect, icon, `icon ${label}`.trim());
        if (box && onTop(box)) icons.push(box);
      }

      const overlap = (a: Box, b: Box) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
      const faults = new Set<string>();
      texts.forEach((text, at) => {
        for (const other of texts.slice(at + 1))
          if (other.owner !== text.owner && overlap(text, other))
            faults.add(`${text.what} overlaps ${other.what}`);
        for (const icon of icons)
          if (!icon.owner.contains(text.owner) && overlap(text, icon))
            faults.add(`${text.what} overlaps ${icon.what}`);
      });
      return [...faults];
    },
    { maxIcon: MAX_ICON_PX },
  );
}
