import { useLayoutEffect, useState } from 'react';

export interface LazySheet {
  /** Whether the sheet is in the page at all. */
  drawn: boolean;
  /** The visibility to hand the sheet. */
  visible: boolean;
}

/**
 * A kit sheet that a screen may never open is left out until it first opens: even hidden, it
 * sets up its animation and gestures, which slows the screen's first drawing. On its first
 * opening it goes in hidden and is shown at once after, so that it rises as it always does;
 * after that it stays in.
 */
export function useLazySheet(visible: boolean): LazySheet {
  const [drawn, setDrawn] = useState(visible);
  const [armed, setArmed] = useState(visible);
  if (visible && !drawn) setDrawn(true);
  useLayoutEffect(() => {
    // The second commit is the point: the kit's sheet must have been hidden once to rise.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (drawn && !armed) setArmed(true);
  }, [drawn, armed]);
  return { drawn, visible: visible && armed };
}
