import type { HotUpdateEvent, HotUpdateService } from '../types';

/** The event a shell fires on the document for each notice: `detail.event` names it. */
export const HOT_UPDATE_DOM_EVENT = 'hotupdate';

export interface HotUpdateDetail {
  event: HotUpdateEvent;
  [more: string]: unknown;
}

/** A browser has no hot-update service of its own; a shell may still send the notices. */
export function createBrowserHotUpdate(doc: Document = document): HotUpdateService {
  return {
    on(event, handler) {
      const listener = (notice: Event) => {
        const detail = (notice as CustomEvent<HotUpdateDetail | undefined>).detail;
        if (detail?.event === event) handler(detail);
      };
      doc.addEventListener(HOT_UPDATE_DOM_EVENT, listener);
      return () => doc.removeEventListener(HOT_UPDATE_DOM_EVENT, listener);
    },
  };
}
