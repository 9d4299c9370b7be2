import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** The probe's font size in file-list.css: its computed size over this is the text scale. */
const PROBE_PX = 16;

/**
 * How much the reader's text size setting enlarges text (1 at the default, 2 at 200 %), read
 * from an unseen probe that the caller puts in its page; it is read again when the setting
 * changes, since the probe's line grows with it.
 */
export function useTextScale(): [probe: ReactNode, scale: number] {
  const probe = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const element = probe.current;
    if (!element) return;
    const measure = () => {
      const size = parseFloat(getComputedStyle(element).fontSize);
      setScale(size > 0 ? Math.max(1, size / PROBE_PX) : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const element = (
    <span ref={probe} className="text-scale-probe" aria-hidden="true">
      {'\u00a0'}
    </span>
  );
  return [element, scale];
}
