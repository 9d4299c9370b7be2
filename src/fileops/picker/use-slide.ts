import { useEffect, useState } from 'react';

/**
 * The two display flags of a sliding layer: on showing it becomes visible at once and slides
 * in `inDelayMs` later; on hiding it slides out at once and is gone `outDelayMs` later.
 */
export function useSlide(isShow: boolean, inDelayMs: number, outDelayMs: number) {
  const [seenShow, setSeenShow] = useState(isShow);
  const [visible, setVisible] = useState(isShow);
  const [slid, setSlid] = useState(false);
  if (isShow !== seenShow) {
    setSeenShow(isShow);
    setSlid(false);
    if (isShow) setVisible(true);
  }
  useEffect(() => {
    const timer = isShow
      ? setTimeout(() => setSlid(true), inDelayMs)
      : setTimeout(() => setVisible(false), outDelayMs);
    return () => clearTimeout(timer);
  }, [isShow, inDelayMs, outDelayMs]);
  return { visible, slid };
}
