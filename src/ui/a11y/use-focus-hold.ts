import { useEffect, type RefObject } from 'react';
import { holdFocus } from './focus-hold';

/** While `open`, the focus is inside the element of `ref`; closing gives it back to its opener. */
export function useFocusHold(ref: RefObject<HTMLElement | null>, open = true): void {
  useEffect(() => {
    const container = ref.current;
    if (!open || !container) return undefined;
    return holdFocus(container);
  }, [ref, open]);
}
