// Icons of the detail page's share and favourite actions, drawn in the current text colour.

export const ShareIcon = () => (
  <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path
      d="M18 8a3 3 0 1 0-2.83-4M18 8a3 3 0 0 1-2.9-2.2M15.1 5.8 8.9 9.2m0 5.6 6.2 3.4M6 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm12 7a3 3 0 1 0 0-6 3 3 0 0 0 0 6z"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
    />
  </svg>
);

/** A heart, filled while the pack is a favourite. */
export const HeartIcon = ({ filled }: { filled: boolean }) => (
  <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path
      d="M12 20.3 10.7 19C5.9 14.7 3 12 3 8.6 3 5.9 5.1 3.8 7.8 3.8c1.6 0 3.1.7 4.2 1.9 1.1-1.2 2.6-1.9 4.2-1.9C18.9 3.8 21 5.9 21 8.6c0 3.4-2.9 6.1-7.7 10.4z"
      fill={filled ? "currentColor" : "none"}
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinejoin="round"
    />
  </svg>
);
