import { useRef, type ReactNode } from 'react';
import { useFocusHold } from './a11y/use-focus-hold';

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
