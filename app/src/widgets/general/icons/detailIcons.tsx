// Line icons of the detail page, drawn in the current text colour.
import type { ReactNode } from "react";

/**
 * Every icon here goes through this frame. The drawing grid stays 24 units wide whatever the size,
 * so strokes scale with the icon: at size 22 a stroke of 1.8 comes out 1.65 pixels wide.
 */
function Icon({ size = 24, children }: { size?: number; children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/**
 * Unlike the other icons here, the star has no fallback to the text colour, so the caller must
 * pass one. An omitted size arrives as undefined and takes the frame's default of 24.
 */
export const StarIcon = ({ size, color }: { size?: number; color: string }) => (
  <Icon size={size}>
    <path
      d="m12 2.8 2.85 5.8 6.4.93-4.63 4.5 1.1 6.37L12 17.4l-5.72 3 1.1-6.37-4.63-4.5 6.4-.93z"
      fill={color}
    />
  </Icon>
);

export const EditIcon = () => (
  <Icon size={22}>
    <path
      d="M4 20h4L19 9l-4-4L4 16v4zm9-13 4 4"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinejoin="round"
    />
  </Icon>
);

/**
 * After the lid and handle, "m-7 0" moves to (7, 7), and the bare pairs that follow a move are
 * drawn as lines, which gives the tapered can.
 */
export const DeleteIcon = () => (
  <Icon size={22}>
    <path
      d="M5 7h14M10 7V4h4v3m-7 0 1 13h8l1-13M10 11v6m4-6v6"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinejoin="round"
    />
  </Icon>
);

/**
 * Two half circles of radius 1.6 make each dot. Closing a dot returns to its starting point, so
 * "m0 7.1" puts the centres at 4.9, 12 and 19.1.
 */
export const MoreIcon = () => (
  <Icon size={22}>
    <path
      d="M12 6.5a1.6 1.6 0 1 0 0-3.2 1.6 1.6 0 0 0 0 3.2zm0 7.1a1.6 1.6 0 1 0 0-3.2 1.6 1.6 0 0 0 0 3.2zm0 7.1a1.6 1.6 0 1 0 0-3.2 1.6 1.6 0 0 0 0 3.2z"
      fill="currentColor"
    />
  </Icon>
);

export const BackIcon = () => (
  <Icon>
    <path
      d="M20 12H5m6-7-7 7 7 7"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </Icon>
);

export const HelpIcon = () => (
  <Icon>
    <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
    <path
      d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.6v.6"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
    />
    <circle cx="12" cy="17" r="1.2" fill="currentColor" />
  </Icon>
);

export const PlayIcon = () => (
  <Icon>
    <path d="M8 5v14l11-7z" fill="currentColor" />
  </Icon>
);

/**
 * The cross needs no fill setting, because its two straight strokes enclose no area.
 */
export const CancelIcon = () => (
  <Icon>
    <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
    <path d="m9 9 6 6m0-6-6 6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
  </Icon>
);

/**
 * The tiny "h.01" line shows as a dot only because of the round line caps.
 */
export const BrokenImageIcon = ({ size = 48 }: { size?: number }) => (
  <Icon size={size}>
    <path
      d="M4 4h16v16H4zM4 15l4-4 4 4 3-3 5 5M15 8.5h.01"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </Icon>
);
