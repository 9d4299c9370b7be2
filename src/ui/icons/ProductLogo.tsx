/**
 * The product logo: a stone cut by a stream. `light` is the white tile for blue backgrounds,
 * `brand` the blue tile for white ones.
 */
export function ProductLogo({
  size = 48,
  variant = 'light',
}: {
  size?: number;
  variant?: 'light' | 'brand';
}) {
  const tile = variant === 'light' ? '#ffffff' : '#157BF9';
  const stone = variant === 'light' ? '#157BF9' : '#ffffff';
  const stream = variant === 'light' ? '#5FA6FF' : '#A9CDFF';
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <rect width="48" height="48" rx="12" fill={tile} />
      <path d="M10 30c3-9 9-15 17-15 6 0 10 4 11 9-4-3-8-3-12 0s-9 6-16 6z" fill={stone} />
      <path d="M10 34c6 0 11-2 15-5s8-3 13 0c-2 4-7 7-14 7-6 0-11-1-14-2z" fill={stream} />
    </svg>
  );
}
