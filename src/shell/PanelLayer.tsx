import type { ReactNode } from 'react';

/** The full-screen layer that shows one panel over the screen while it is visible. */
export function PanelLayer({ visible, children }: { visible: boolean; children?: ReactNode }) {
  if (!visible) return null;
  return (
    <div className="panel-layer" role="dialog" aria-modal="true">
      {children}
    </div>
  );
}
