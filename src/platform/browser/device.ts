import type { DeviceEvents } from '../types';

/** The key that stands in for the hardware back button on a desktop keyboard. */
const BACK_KEY = 'Escape';

/**
 * The hardware back button is the document event `backbutton` (what a web view shell fires),
 * plus the Escape key; the platform counts as ready once the page has loaded.
 */
export function createBrowserDevice(win: Window = window): DeviceEvents {
  const doc = win.document;
  return {
    onBackButton(handler) {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === BACK_KEY && !event.defaultPrevented) handler();
      };
      const onBack = () => handler();
      doc.addEventListener('backbutton', onBack);
      doc.addEventListener('keydown', onKey);
      return () => {
        doc.removeEventListener('backbutton', onBack);
        doc.removeEventListener('keydown', onKey);
      };
    },
    onReady(handler) {
      let cancelled = false;
      const fire = () => {
        if (!cancelled) handler();
      };
      if (doc.readyState === 'complete') {
        // A late subscriber still hears the notice, but never during its own call.
        const timer = win.setTimeout(fire, 0);
        return () => {
          cancelled = true;
          win.clearTimeout(timer);
        };
      }
      win.addEventListener('load', fire, { once: true });
      return () => {
        cancelled = true;
        win.removeEventListener('load', fire);
      };
    },
  };
}
