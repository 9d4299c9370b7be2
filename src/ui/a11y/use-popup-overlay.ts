import { useEffect } from 'react';
import { holdFocus } from './focus-hold';

/**
 * A kit popup (action sheet, bottom sheet) drawn with `className` on its outermost element:
 * while `visible` it holds the focus; closed, it is inert, so a sheet the kit leaves drawn off
 * the screen is neither read nor pressed.
 */
export function usePopupOverlay(visible: boolean, className: string): void {
  useEffect(() => {
    let release: (() => void) | undefined;
    let current = true;
    // The kit draws a popup opened the first time only in a render of its own, after this one.
    queueMicrotask(() => {
      const root = document.querySelector<HTMLElement>(`.${className}`);
      if (!current || !root) return;
      root.toggleAttribute('inert', !visible);
      if (visible) release = holdFocus(root.querySelector<HTMLElement>('.adm-popup-body') ?? root);
    });
    return () => {
      current = false;
      release?.();
    };
  }, [visible, className]);
}
