import type { Clipboard } from '../types';

type ClipboardNavigator = { clipboard?: Pick<globalThis.Clipboard, 'writeText'> } | undefined;

/**
 * The asynchronous clipboard where the page may use it; pages served over plain HTTP from
 * another host lack it, so there a selected, hidden text field is copied the older way.
 */
export function createBrowserClipboard(
  nav: ClipboardNavigator = globalThis.navigator,
  doc: Document = globalThis.document,
): Clipboard {
  return {
    async writeText(text) {
      if (typeof nav?.clipboard?.writeText === 'function') {
        await nav.clipboard.writeText(text);
        return;
      }
      copyBySelection(doc, text);
    },
  };
}

function copyBySelection(doc: Document, text: string): void {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.append(field);
  try {
    field.select();
    // The one way left where the asynchronous clipboard is missing.
    if (!doc.execCommand('copy')) throw new Error('The clipboard refused the text');
  } finally {
    field.remove();
  }
}
