import './select.css';

export interface ActionBarEntry {
  id: string;
  title: string;
  danger?: boolean;
}

const NO_SHARED_ACTION = '所选项目没有共同的操作';

/**
 * The bar that takes the tab bar's place while a list selects: the actions every selected item
 * allows. With nothing selected they are there but do nothing.
 */
export function SelectActionBar({
  entries,
  count,
  onAction,
}: {
  entries: readonly ActionBarEntry[];
  count: number;
  onAction: (id: string) => void;
}) {
  return (
    <div className="select-action-bar" role="toolbar" aria-label="批量操作">
      {entries.length === 0 ? (
        <p className="select-action-none">{count === 0 ? '' : NO_SHARED_ACTION}</p>
      ) : (
        entries.map((entry) => (
          <button
            key={entry.id}
            type="button"
            className={entry.danger ? 'select-action select-action-danger' : 'select-action'}
            aria-disabled={count === 0}
            onClick={() => {
              if (count > 0) onAction(entry.id);
            }}
          >
            {entry.title}
          </button>
        ))
      )}
    </div>
  );
}
