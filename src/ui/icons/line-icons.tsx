/*
 * Draws small stroked SVG pictures that share one frame. Each exported icon hands its props to
 * that frame and supplies shapes in a 24 by 24 grid, while the frame sets the size, stroke and
 * accessibility attributes. Nothing here holds state, so an icon's look depends on its props and
 * the text colour around it.
 */
import type { ReactNode, SVGProps } from 'react';

// Line icons of the shell: 24 × 24, drawn in the current text colour.

type IconProps = Omit<SVGProps<SVGSVGElement>, 'children'> & { size?: number };

/**
 * The caller's props are spread after the defaults, so a passed strokeWidth or even width wins
 * over the value set here. Children are left out of IconProps because the shapes belong to each
 * icon.
 */
function LineIcon({ size = 24, children, ...rest }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

export function QuickAccessIcon(props: IconProps) {
  // The shapes set no colour or stroke of their own, so they inherit both from the frame's svg
  // element.
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </LineIcon>
  );
}

export function FilesIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M3.5 7.5a2 2 0 0 1 2-2h4l2 2h7a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z" />
      <path d="M3.5 10.5h17" />
    </LineIcon>
  );
}

export function MeIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="8.5" r="3.8" />
      <path d="M4.5 20c.9-3.8 3.9-5.8 7.5-5.8s6.6 2 7.5 5.8" />
    </LineIcon>
  );
}

export function GlobeIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M3.5 12h17M12 3.5c2.3 2.4 3.4 5.2 3.4 8.5s-1.1 6.1-3.4 8.5c-2.3-2.4-3.4-5.2-3.4-8.5S9.7 5.9 12 3.5z" />
    </LineIcon>
  );
}

export function PersonIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="8" r="3.5" />
      <path d="M5.5 19.5c.8-3.4 3.4-5.2 6.5-5.2s5.7 1.8 6.5 5.2" />
    </LineIcon>
  );
}

export function LockIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <rect x="5" y="10.5" width="14" height="9.5" rx="2" />
      <path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5M12 14.2v2.3" />
    </LineIcon>
  );
}

export function ArrowLeftIcon(props: IconProps) {
  // The svg is hidden from screen readers, so a button showing just this arrow needs a label of
  // its own.
  return (
    <LineIcon {...props}>
      <path d="M15 5l-7 7 7 7" />
    </LineIcon>
  );
}

export function ArrowRightIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M9 5l7 7-7 7" />
    </LineIcon>
  );
}

export function OfflineIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M12 4v10m-4-4 4 4 4-4" />
      <path d="M5 16.5v1.5a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-1.5" />
    </LineIcon>
  );
}

/** Two arrows, up and down: uploads and downloads under way. */
export function TransferIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M8 19V5m-3.5 3.5L8 5l3.5 3.5" />
      <path d="M16 5v14m-3.5-3.5L16 19l3.5-3.5" />
    </LineIcon>
  );
}

export function InfoIcon(props: IconProps) {
  // The last stroke is only 0.1 long; the frame's round caps turn it into the dot. With butt caps
  // it would all but vanish.
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 11v5.5M12 7.8v.1" />
    </LineIcon>
  );
}

export function WarningIcon(props: IconProps) {
  // The same bar and dot as in InfoIcon, with the dot at 16.3, below the bar instead of above it.
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5v5.5M12 16.3v.1" />
    </LineIcon>
  );
}
