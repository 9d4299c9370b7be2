import type { DebugLog, InAppBrowser } from '../types';

/**
 * A new browsing context stands in for the in-app browser. Its option string (toolbar, close
 * caption) has no meaning to window.open; the page opened is kept from reaching back into the app.
 */
export function createBrowserInAppBrowser(win: Window, log: DebugLog): InAppBrowser {
  return {
    open(url, target) {
      if (!/^https?:\/\//i.test(url)) {
        log.debug('In-app browser refused an address that is not http(s)');
        return;
      }
      win.open(url, target, 'noopener');
    },
  };
}
