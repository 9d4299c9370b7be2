/** The start picture behind the consent dialog: a calm lake with a stone and a boat. */
export function StartPicture() {
  // `slice` scales the 390 by 844 picture until it covers its box and cuts the overflow evenly
  // around the middle. In a box of 780 by 844 the scale is 2, the picture becomes 1688 high, and
  // 422 pixels go at the top and at the bottom. Shapes paint in source order: the nearer hills
  // reach down to y 566, and the water drawn after them from y 540 hides their flat lower edge.
  // Gradient ids count for the whole document, so no other element may use `start-sky` or
  // `start-water`.
  return (
    <svg
      className="start-picture"
      viewBox="0 0 390 844"
      preserveAspectRatio="xMidYMid slice"
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id="start-sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#157BF9" />
          <stop offset="0.55" stopColor="#6FB1FF" />
          <stop offset="1" stopColor="#EAF3FF" />
        </linearGradient>
        <linearGradient id="start-water" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#D6E8FF" />
          <stop offset="1" stopColor="#FFFFFF" />
        </linearGradient>
      </defs>
      <rect width="390" height="844" fill="url(#start-sky)" />
      <circle cx="296" cy="168" r="44" fill="#FFFFFF" fillOpacity="0.35" />
      <path
        d="M0 470l70-60 60 40 80-90 90 80 50-30 40 30v90H0z"
        fill="#4C97F5"
        fillOpacity="0.55"
      />
      <path d="M0 500l90-50 70 36 90-70 80 60 60-20v110H0z" fill="#2F82F0" fillOpacity="0.6" />
      <rect y="540" width="390" height="304" fill="url(#start-water)" />
      <path
        d="M40 600h90M210 628h120M80 660h150"
        stroke="#B9D6FB"
        strokeWidth="3"
        strokeLinecap="round"
      />
      <path d="M150 590h90l-12 16h-66z" fill="#1B5FC0" />
      <path d="M195 590v-44l26 36z" fill="#FFFFFF" />
      <g transform="translate(159 250)">
        <rect width="72" height="72" rx="18" fill="#FFFFFF" />
        <path
          d="M15 45c4.5-13.5 13.5-22.5 25.5-22.5 9 0 15 6 16.5 13.5-6-4.5-12-4.5-18 0S25.5 45 15 45z"
          fill="#157BF9"
        />
        <path
          d="M15 51c9 0 16.5-3 22.5-7.5s12-4.5 19.5 0C54 50 46.5 54 36 54c-9 0-16.5-1.5-21-3z"
          fill="#5FA6FF"
        />
      </g>
    </svg>
  );
}
