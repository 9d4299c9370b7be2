import type { SelectMode } from './use-select-mode';
import './select.css';

/** The title of select mode, "已选择 N 项". */
export function selectedTitle(count: number): string {
  return `已选择 ${count} 项`;
}

/**
 * The navigation bar while a list selects: "取消" ends select mode, the title counts what is
 * selected (read out whenever it changes), "全选" takes every entry of the list, also those not
 * drawn yet, and "全不选" none.
 */
export function SelectNavBar({ mode, className }: { mode: SelectMode; className?: string }) {
  return (
    <header className={`nav-bar select-nav-bar${className ? ` ${className}` : ''}`}>
      <div className="nav-bar-inner">
        <button type="button" className="select-nav-button" onClick={mode.end}>
          取消
        </button>
        <h1 className="nav-bar-title" aria-live="polite" aria-atomic="true">
          {selectedTitle(mode.count)}
        </h1>
        <button
          type="button"
          className="select-nav-button"
          onClick={mode.allSelected ? mode.selectNone : mode.selectAll}
        >
          {mode.allSelected ? '全不选' : '全选'}
        </button>
      </div>
    </header>
  );
}
