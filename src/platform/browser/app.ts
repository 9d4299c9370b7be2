import type { AppControl } from '../types';

/** A page cannot close its app; the exit is made visible on the document instead. */
export function createBrowserApp(win: Window = window): AppControl {
  return {
    exitApp() {
      const doc = win.document;
      doc.documentElement.dataset.appExited = 'true';
      doc.dispatchEvent(new CustomEvent('appexit'));
      try {
        win.close();
      } catch {
        // Only windows a script opened may close themselves.
      }
    },
  };
}
