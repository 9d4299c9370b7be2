/** The picture of an empty list: an open, empty tray, in the theme's colours. */
export function EmptyStatePicture({ width = 160 }: { width?: number }) {
  // The height follows the width in the 4:3 ratio of the 160 by 120 viewBox, so a width of 140
  // gives 105 and the drawing fills its box without empty margins. The tray's outline is drawn
  // twice, fill first, so that its line stays whole on top.
  return (
    <svg
      width={width}
      height={(width * 3) / 4}
      viewBox="0 0 160 120"
      aria-hidden="true"
      focusable="false"
    >
      <ellipse cx="80" cy="104" rx="56" ry="8" className="picture-shade" />
      <path d="M36 58l14-28h60l14 28v34a4 4 0 0 1-4 4H40a4 4 0 0 1-4-4z" className="picture-fill" />
      <path
        d="M36 58l14-28h60l14 28v34a4 4 0 0 1-4 4H40a4 4 0 0 1-4-4z"
        fill="none"
        className="picture-line"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <path
        d="M36 58h28a16 16 0 0 0 32 0h28"
        fill="none"
        className="picture-line"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <path
        d="M70 18l4 6M90 18l-4 6M80 14v8"
        className="picture-line"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}
