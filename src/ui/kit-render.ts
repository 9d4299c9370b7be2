import { Toast, unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

const roots = new Map<Element | DocumentFragment, Root>();

/**
 * The control kit draws its imperative parts (toast, dialog, action sheet) through a render
 * function of its own; under React 19 it must be handed `createRoot`, or they never appear.
 */
export function installKitRenderer(): void {
  unstableSetRender((node, container) => {
    let root = roots.get(container);
    if (!root) {
      root = createRoot(container);
      roots.set(container, root);
    }
    root.render(node);
    return async () => {
      await Promise.resolve();
      if (roots.get(container) !== root) return;
      root.unmount();
      roots.delete(container);
    };
  });
}

/**
 * Unmounts every part the kit still shows, animations included. A page that is torn down
 * (a test's document, say) calls it so that nothing keeps rendering into a page that is gone.
 */
export function unmountKitParts(): void {
  for (const [container, root] of [...roots]) {
    roots.delete(container);
    root.unmount();
  }
}

const TOAST_DEFAULT_MS = 2000;

export function setToastDefaultDuration(): void {
  Toast.config({ duration: TOAST_DEFAULT_MS });
}
