import './path-bar.css';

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
  // Each path draws a bar of its own, which starts scrolled to its end.
  const path = crumbs.map((crumb) => crumb.key).join('/');
  return (
    <nav key={path} className="path-bar" aria-label="路径">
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
