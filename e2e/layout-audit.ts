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
