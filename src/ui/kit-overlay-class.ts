import './kit-overlays.css';

// The kit's overlays refuse taps until their opening animation has ended, so a quick finger
// lands on the mask and closes them. Every sheet, popup and dialog of the app wears SHOWN_CLASS
// while shown (kit-overlays.tsx, kit-dialog.tsx), under which kit-overlays.css lets its body
// take taps at once; one sliding away has lost the class and still refuses them.

export const SHOWN_CLASS = 'overlay-shown';

/** What takes taps at once inside a shown overlay (kit-overlays.css says the same). */
export const TAKES_TAPS_ONCE_SHOWN = `.${SHOWN_CLASS} .adm-popup-body, .${SHOWN_CLASS} .adm-center-popup-wrap > div`;

export function shownClass(className: string | undefined, visible: boolean | undefined) {
  if (!visible) return className;
  return className ? `${className} ${SHOWN_CLASS}` : SHOWN_CLASS;
}
