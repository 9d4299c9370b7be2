/*
 * Shows a folder's entries in a scrolling box that holds elements only for the rows near the
 * viewport. A change of the hash to a folder starts two requests, their answers replace the
 * entries in state, and the scroll offset decides which slice is drawn. Owner and session token
 * come from the query string, so they stay the same while the hash moves between folders.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { API_PREFIX, SESSION_HEADER, paths, type ItemWire } from '../../../src/server/contract';

// A hand-windowed list on the same answers as the client's folder: on a hash change it fetches
// the folder's subfolders and files and draws the rows in view, nothing else.
const ROW_HEIGHT = 56;
/**
 * Twenty rows cover 20 * 56 = 1,120 pixels of height; a taller viewport would show blank space
 * below them.
 */
const VIEW_ROWS = 20;

/**
 * The folder is undefined unless the hash is exactly #folder/ followed by digits, and the listener
 * then leaves the rows as they are.
 */
function place() {
  const query = new URLSearchParams(window.location.search);
  const folder = /^#folder\/(\d+)$/.exec(window.location.hash)?.[1];
  return {
    owner: query.get('owner') ?? '',
    token: query.get('token') ?? '',
    folder,
  };
}

function Floor() {
  const [entries, setEntries] = useState<ItemWire[]>([]);
  const [top, setTop] = useState(0);
  useEffect(() => {
    const open = () => {
      const { owner, token, folder } = place();
      if (!folder) return;
      const list = (path: string) =>
        fetch(`${API_PREFIX}${path}?parentId=${folder}`, { headers: { [SESSION_HEADER]: token } })
          .then((response) => response.json())
          .then((answer: { data?: { list?: ItemWire[] } }) => answer.data?.list ?? []);
      // Both lists at once, drawn together, folders first.
      void Promise.all([list(paths.folders(owner)), list(paths.files(owner))]).then(
        ([folders, files]) => setEntries(folders.length ? [...folders, ...files] : files),
      );
    };
    window.addEventListener('hashchange', open);
    return () => window.removeEventListener('hashchange', open);
  }, []);
  // At a scroll offset of 140 the first row is floor(140 / 56) = 2, placed at 112 pixels.
  const first = Math.floor(top / ROW_HEIGHT);
  // The extra row fills the gap at the bottom when the first row is partly scrolled out.
  const shown = entries.slice(first, first + VIEW_ROWS + 1);
  return (
    <div
      className="floor-list"
      style={{ height: '100vh', overflowY: 'auto' }}
      onScroll={(event) => setTop(event.currentTarget.scrollTop)}
    >
      <div style={{ height: entries.length * ROW_HEIGHT, position: 'relative' }}>
        {shown.map((entry, index) => (
          <div
            key={entry.id}
            className="floor-row"
            style={{ position: 'absolute', top: (first + index) * ROW_HEIGHT, height: ROW_HEIGHT }}
          >
            <span>{entry.name}</span> <span>{entry.size ?? 0} B</span>
          </div>
        ))}
      </div>
    </div>
  );
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<Floor />);
