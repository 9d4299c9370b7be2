import { holdFocus, runBeforeTab, watchRecentControls } from './focus-hold';

// The control kit's overlays, put right where the page meets them: the action sheet's entries
// are options without a list, its popups and centre dialogs have no name, and nothing moves the
// focus into a dialog. One observer of the page mends each part as the kit draws it.

const OVERLAY_ROOTS = '.adm-popup, .adm-center-popup';
const CENTRE_ROOT = '.adm-center-popup';
const SHEET_ENTRY = '.adm-action-sheet-button-item';
const SHEET_CANCEL = '.adm-action-sheet-cancel';
const INPUT_CLEAR = '.adm-input-clear';
const TAB_BAR_ITEM = '.adm-tab-bar-item';
// A list item with a tap action: the kit draws an anchor with no address, read as plain text.
const LIST_ENTRY = 'a.adm-list-item:not([href])';
const KEY_BUTTONS = `${TAB_BAR_ITEM}, ${LIST_ENTRY}`;
const NESTED_CONTROL = 'button, a[href], input, select, textarea, [tabindex], [role="button"]';
const PARTS = `${OVERLAY_ROOTS}, ${INPUT_CLEAR}, ${KEY_BUTTONS}`;

let idCount = 0;
const keyButtons = new WeakSet<Element>();

function labelledBy(dialog: Element, source: Element | null): boolean {
  if (!source?.textContent?.trim()) return false;
  if (!source.id) source.id = `kit-label-${++idCount}`;
  dialog.setAttribute('aria-labelledby', source.id);
  return true;
}

function isNamed(element: Element): boolean {
  return element.hasAttribute('aria-label') || element.hasAttribute('aria-labelledby');
}

/** Entries become buttons a finger, a key and a screen reader can each press. */
function mendSheetEntries(root: Element): void {
  for (const cancel of root.querySelectorAll(SHEET_CANCEL)) {
    if (cancel.getAttribute('role') !== 'option') continue;
    cancel.removeAttribute('role');
    cancel.removeAttribute('aria-label');
  }
  for (const entry of root.querySelectorAll(SHEET_ENTRY)) {
    if (entry.getAttribute('role') === 'button') continue;
    entry.setAttribute('role', 'button');
    entry.setAttribute('tabindex', entry.getAttribute('aria-disabled') === 'true' ? '-1' : '0');
    keyButtons.add(entry);
  }
}

/** The element screen readers announce for the overlay, or none when it has nothing to be named by. */
function mendDialog(root: Element): HTMLElement | null {
  const centre = root.querySelector<HTMLElement>('.adm-center-popup-wrap[role="dialog"]');
  if (centre) {
    centre.setAttribute('aria-modal', 'true');
    if (!isNamed(centre)) {
      if (!labelledBy(centre, centre.querySelector('.adm-dialog-title'))) {
        labelledBy(centre, centre.querySelector('.adm-dialog-content'));
      }
    }
    return centre;
  }
  const body = root.querySelector<HTMLElement>('.adm-popup-body');
  if (!body) return null;
  if (body.getAttribute('role') === 'dialog') return body;
  // A sheet is named by its header; a popup without one stays a plain part of the page.
  if (!labelledBy(body, root.querySelector('.adm-action-sheet-extra'))) return null;
  body.setAttribute('role', 'dialog');
  body.setAttribute('aria-modal', 'true');
  return body;
}

function isShown(root: HTMLElement): boolean {
  return root.isConnected && root.style.display !== 'none';
}

/** Mends the kit's overlays, sheet entries, tab bar, list entries and field icons in `document` as they come. */
export function installKitSemantics(document: Document): void {
  const releases = new Map<HTMLElement, (() => void) | undefined>();
  watchRecentControls(document);

  const follow = (root: HTMLElement) => {
    mendSheetEntries(root);
    const dialog = mendDialog(root);
    // A popup's focus follows the `visible` its screen knows (`usePopupOverlay`): a popup closed
    // while still sliding in may stay drawn off the screen.
    if (!root.matches(CENTRE_ROOT)) return;
    const release = releases.get(root);
    if (isShown(root) && release === undefined) {
      releases.set(root, holdFocus(dialog ?? root));
    } else if (!isShown(root) && release !== undefined) {
      release();
      releases.set(root, undefined);
    }
    if (!root.isConnected) releases.delete(root);
  };

  const shown = new MutationObserver((records) => {
    for (const record of records) follow(record.target as HTMLElement);
  });

  const mend = (node: HTMLElement) => {
    const roots = new Set<HTMLElement>();
    const around = node.closest<HTMLElement>(OVERLAY_ROOTS);
    if (around) roots.add(around);
    for (const part of [node, ...node.querySelectorAll<HTMLElement>(PARTS)]) {
      if (part.matches(OVERLAY_ROOTS)) roots.add(part);
      else if (
        !part.hasAttribute('role') &&
        part.matches(`${INPUT_CLEAR}, ${KEY_BUTTONS}`) &&
        // An entry holding controls of its own stays as it is: a button may not hold buttons.
        !(part.matches(LIST_ENTRY) && part.querySelector(NESTED_CONTROL))
      ) {
        part.setAttribute('role', 'button');
        if (part.matches(KEY_BUTTONS)) {
          part.tabIndex = 0;
          keyButtons.add(part);
        }
      }
    }
    for (const root of roots) {
      if (root.matches(CENTRE_ROOT) && !releases.has(root)) {
        releases.set(root, undefined);
        shown.observe(root, { attributes: true, attributeFilter: ['style'] });
      }
      follow(root);
    }
  };

  // Mending waits for a task of its own, so a screen paints its first rows before; a batch that
  // comes meanwhile moves the wait on (the rows of a long list come by the hundred).
  const pending = new Set<HTMLElement>();
  let removed = false;
  let wait: ReturnType<typeof setTimeout> | undefined;
  const mendPending = () => {
    for (const node of pending) if (node.isConnected) mend(node);
    pending.clear();
    if (!removed) return;
    removed = false;
    for (const root of [...releases.keys()]) if (!root.isConnected) follow(root);
  };
  const added = new MutationObserver((records) => {
    for (const record of records) {
      record.addedNodes.forEach((node) => {
        if (node instanceof HTMLElement) pending.add(node);
      });
      if (record.removedNodes.length > 0) removed = true;
    }
    clearTimeout(wait);
    wait = setTimeout(mendPending, 0);
  });
  added.observe(document.body, { childList: true, subtree: true });
  mend(document.body);
  // A Tab right after an overlay opened finds its entries mended already.
  runBeforeTab(() => {
    if (pending.size === 0) return;
    clearTimeout(wait);
    mendPending();
  });

  // Enter and Space press an entry or a tab, as they would a button.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target;
    if (!(target instanceof HTMLElement) || !keyButtons.has(target)) return;
    event.preventDefault();
    target.click();
  };
  document.addEventListener('keydown', onKey);
}
