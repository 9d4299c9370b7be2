import { useLayoutEffect, useRef } from 'react';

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
  useLayoutEffect(() => {
    const element = bar.current;
    if (element) element.scrollLeft = element.scrollWidth;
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
