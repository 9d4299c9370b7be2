/** The navigation bar's add button of the folder browsers. */
export function AddButton({ onClick }: { onClick: () => void }) {
  // The button has no text, so its aria-label is its accessible name; the drawing is hidden from
  // assistive technology and takes its colour from the button's text.
  return (
    <button type="button" className="nav-add-button" aria-label="新建" onClick={onClick}>
      <svg
        width={22}
        height={22}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinecap="round"
        aria-hidden="true"
        focusable="false"
      >
        <circle cx="12" cy="12" r="8.5" />
        <path d="M12 8v8M8 12h8" />
      </svg>
    </button>
  );
}
