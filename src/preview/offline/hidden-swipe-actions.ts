// A row's swipe actions wait beside it, off the screen. Until a swipe brings them in they are
// inert: out of the tab order and of what a screen reader reads, so nothing unseen is pressed.

const ROW = '.adm-swipe-action';
const TRACK = '.adm-swipe-action-track';
const ACTIONS = '.adm-swipe-action-actions';

/** How far the track is moved sideways, from the transform the kit's spring writes. */
function trackOffset(track: HTMLElement | null): number {
  const found = /translate(?:3d|X)?\(\s*(-?[\d.]+)/.exec(track?.style.transform ?? '');
  return found ? Number(found[1]) : 0;
}

function update(list: HTMLElement): void {
  for (const row of list.querySelectorAll<HTMLElement>(ROW)) {
    const revealed = Math.abs(trackOffset(row.querySelector<HTMLElement>(TRACK))) >= 1;
    for (const actions of row.querySelectorAll<HTMLElement>(ACTIONS)) {
      if (actions.hasAttribute('inert') !== !revealed) actions.toggleAttribute('inert', !revealed);
    }
  }
}

/** Keeps the swipe actions of every row in `list` inert while they are out of sight. */
export function keepSwipeActionsHidden(list: HTMLElement): () => void {
  update(list);
  const observer = new MutationObserver(() => update(list));
  observer.observe(list, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style'],
  });
  return () => observer.disconnect();
}
