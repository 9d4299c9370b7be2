import { useEffect, useRef } from 'react';

export interface PathCrumb {
  key: string;
  name: string;
  /** Opens that folder; the current folder has none. */
  open?: () => void;
}

/**
 * The folders from the space's root down to the one shown, each a way straight back up. A long
 * path scrolls sideways and keeps its end, the current folder, in view.
 */
export function PathBar({ crumbs }: { crumbs: readonly PathCrumb[] }) {
  const bar = useRef<HTMLElement>(null);
  const path = crumbs.map((crumb) => crumb.key).join('/');
  // In the frame that draws it, whose layout it then uses: measured at once, the bar would
  // force a layout of the whole screen before the screen's loads are even asked for.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const element = bar.current;
      if (element) element.scrollLeft = element.scrollWidth;
    });
    return () => cancelAnimationFrame(frame);
  }, [path]);

  return (
    <nav className="path-bar" aria-label="路径" ref={bar}>
      <ol className="path-bar-list">
        {crumbs.map((crumb, index) => (
          <li key={crumb.key} className="path-bar-item">
            {index > 0 && (
              <span className="path-bar-separator" aria-hidden="true">
                &gt;
              </span>
            )}
            {crumb.open ? (
              <button type="button" className="path-bar-crumb" onClick={crumb.open}>
                {crumb.name}
              </button>
            ) : (
              <span className="path-bar-crumb path-bar-current" aria-current="location">
                {crumb.name}
              </span>
            )}
          </li>
        ))}
      </ol>
    </nav>
  );
}
