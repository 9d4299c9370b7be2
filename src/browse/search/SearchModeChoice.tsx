import type { SearchMode } from './search-plan';

const MODES: readonly [SearchMode, string][] = [
  ['names', '文件名'],
  ['contents', '全文'],
];

/**
 * The two ways to search, under the search bar. A tap keeps the focus in the search field, so
 * choosing before typing does not close the search.
 */
export function SearchModeChoice({
  mode,
  onChange,
}: {
  mode: SearchMode;
  onChange: (mode: SearchMode) => void;
}) {
  return (
    <div className="search-mode" role="group" aria-label="搜索方式">
      {MODES.map(([value, label]) => (
        <button
          key={value}
          type="button"
          className="search-mode-option"
          aria-pressed={mode === value}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onChange(value)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
