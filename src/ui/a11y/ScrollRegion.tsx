import type { ReactNode } from 'react';

/**
 * A block of reading matter that scrolls on its own: a keyboard can reach and scroll it (it may
 * hold no link to stop at), and a screen reader hears its name.
 */
export function ScrollRegion({
  label,
  className,
  children,
}: {
  label: string;
  className: string;
  children: ReactNode;
}) {
  return (
    <div className={className} role="region" aria-label={label} tabIndex={0}>
      {children}
    </div>
  );
}
