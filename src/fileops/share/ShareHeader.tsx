import type { ReactNode } from 'react';

/** The dialog's title bar: a text button on the left instead of the back arrow. */
export function ShareHeader({ left, title }: { left: ReactNode; title: ReactNode }) {
  return (
    <header className="nav-bar">
      <div className="nav-bar-inner">
        <div className="nav-bar-left">{left}</div>
        <h1 className="nav-bar-title">{title}</h1>
        <div className="nav-bar-right">
          <span className="nav-bar-spacer" />
        </div>
      </div>
    </header>
  );
}
