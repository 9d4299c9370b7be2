import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { platform } from '../../platform/registry';

// Where each list was left, so that coming back to it (back, or up to a folder above) finds the
// place again. Keyed by the location and the list's name; a new visit (a push) starts at the top.

export interface ListPlace {
  /** The list's scroll offset in CSS px. */
  top: number;
  /** Batches of rows revealed, so the rows down to that place are drawn again. */
  batches: number;
}

/** Lists remembered at most; the oldest goes first. */
const KEPT = 50;
const places = new Map<string, ListPlace>();

/** The key of the list named `name` at the location shown now. */
export function listPlaceKey(name: string): string {
  return `${platform().history.fragment}|${name}`;
}

export function rememberListPlace(key: string, place: ListPlace): void {
  places.delete(key);
  places.set(key, place);
  if (places.size > KEPT) places.delete(places.keys().next().value as string);
}

/** The place to go back to, when the location was reached by going back or up; else none. */
export function placeToRestore(key: string): ListPlace | undefined {
  const { arrivedBy } = platform().history;
  if (arrivedBy !== 'step' && arrivedBy !== 'replace') return undefined;
  return places.get(key);
}

/** Forgets every place (a test's fresh page). */
export function forgetListPlaces(): void {
  places.clear();
}

/**
 * The same for a list that draws all its rows (no batches): `ref` scrolls, `ready` once its rows
 * are in. The place is kept as the user scrolls and found again on coming back.
 */
export function useRememberedScroll(
  ref: RefObject<HTMLElement | null>,
  name: string,
  ready: boolean,
): void {
  const [key] = useState(() => listPlaceKey(name));
  const [restore] = useState(() => placeToRestore(key));
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const keep = () => rememberListPlace(key, { top: element.scrollTop, batches: 1 });
    element.addEventListener('scroll', keep, { passive: true });
    return () => element.removeEventListener('scroll', keep);
  }, [ref, key]);
  const restored = useRef(false);
  useLayoutEffect(() => {
    if (!ready || restored.current || !restore || !ref.current) return;
    restored.current = true;
    ref.current.scrollTop = restore.top;
  }, [ready, restore, ref]);
}
