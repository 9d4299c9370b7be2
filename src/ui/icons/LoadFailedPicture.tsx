/** The picture of a list that could not be loaded: a cloud with its line cut. */
export function LoadFailedPicture({ width = 160 }: { width?: number }) {
  // Later shapes paint over earlier ones, so the mark has to follow the cloud, whose background
  // fill would hide it. The mark's dot is a stroke one unit long: at width 4, its round caps swell
  // it into a visible spot.
  return (
    <svg
      className="load-failed-picture"
      width={width}
      height={(width * 3) / 4}
      viewBox="0 0 160 120"
      aria-hidden="true"
      focusable="false"
    >
      <ellipse cx="80" cy="104" rx="56" ry="8" fill="var(--divider)" />
      <path
        d="M52 78a18 18 0 0 1 2-36 26 26 0 0 1 50-4 20 20 0 0 1 4 40z"
        fill="var(--background)"
        stroke="var(--text-secondary)"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <path d="M80 50v14M80 72v1" stroke="var(--danger)" strokeWidth="4" strokeLinecap="round" />
      <path
        d="M62 96l8-8M98 96l-8-8"
        stroke="var(--text-secondary)"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}
