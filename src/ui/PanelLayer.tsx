import { useRef, type ReactNode } from 'react';
import { useFocusHold } from './a11y/use-focus-hold';
import { installGhostTapGuard } from './ghost-tap-guard';

// A tap that closes the panel does not land on the screen beneath (as for the kit's overlays).
if (typeof window !== 'undefined') installGhostTapGuard(window);

/** The full-screen layer that shows one panel over the screen while it is visible. */
export function PanelLayer({
  visible,
  label,
  children,
}: {
  visible: boolean;
  /** The panel's title, read as the dialog's name. */
  label: string;
  children?: ReactNode;
}) {
  const layer = useRef<HTMLDivElement>(null);
  useFocusHold(layer, visible);
  if (!visible) return null;
  return (
    <div ref={layer} className="panel-layer" role="dialog" aria-modal="true" aria-label={label}>
      {children}
    </div>
  );
}
