// Small line-free icons drawn as SVG paths on a 24 × 24 grid; decorative, so hidden from
// screen readers (the control that holds one carries the name).

interface IconProps {
  size?: number;
  /**
   * The default follows the text colour of the surrounding element; a passed value replaces it.
   */
  color?: string;
}

/**
 * Call this at module level, as below: each call returns a new component type, so calling it
 * during a render would make React remount the icon every time. The whole icon is one filled path,
 * so a hole must run in the opposite direction to the outline around it, or it fills in.
 */
function icon(path: string) {
  return function Icon({ size = 24, color = "currentColor" }: IconProps) {
    return (
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={path} fill={color} />
      </svg>
    );
  };
}

/**
 * The disc runs anticlockwise and the two bars of the "i" clockwise, which cuts them out.
 */
export const InfoIcon = icon(
  "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z",
);
export const ShareIcon = icon(
  "M18 16.1c-.8 0-1.4.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2c.5.5 1.2.8 2 .8a3 3 0 1 0-3-3c0 .2 0 .5.1.7L8 9.8C7.5 9.3 6.8 9 6 9a3 3 0 1 0 0 6c.8 0 1.5-.3 2-.8l7.1 4.2c-.1.2-.1.4-.1.6a2.9 2.9 0 1 0 3-2.9z",
);
export const DownloadsIcon = icon("M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z");
/**
 * The detail page's icons also export this name, as well as EditIcon and CancelIcon, but those
 * versions take no size or colour.
 */
export const DeleteIcon = icon(
  "M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z",
);
export const EditIcon = icon(
  "M3 17.25V21h3.75L17.8 9.94l-3.75-3.75L3 17.25zM20.7 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z",
);
export const CancelIcon = icon(
  "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 13.6L15.6 17 12 13.4 8.4 17 7 15.6 10.6 12 7 8.4 8.4 7 12 10.6 15.6 7 17 8.4 13.4 12 17 15.6z",
);
export const SaveIcon = icon(
  "M17 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V7l-4-4zm-5 16a3 3 0 1 1 0-6 3 3 0 0 1 0 6zm3-10H5V5h10v4z",
);
export const ImageIcon = icon(
  "M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z",
);
export const CheckIcon = icon("M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z");
/**
 * The slash is not drawn: it is the band left standing between the two half-moon holes.
 */
export const BlockIcon = icon(
  "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8 0-1.85.63-3.55 1.69-4.9L16.9 18.31C15.55 19.37 13.85 20 12 20zm6.31-3.1L7.1 5.69C8.45 4.63 10.15 4 12 4c4.42 0 8 3.58 8 8 0 1.85-.63 3.55-1.69 4.9z",
);
export const PersonRemoveIcon = icon(
  "M14 8c0-2.21-1.79-4-4-4S6 5.79 6 8s1.79 4 4 4 4-1.79 4-4zm3 2v2h6v-2h-6zM2 18v2h16v-2c0-2.66-5.33-4-8-4s-8 1.34-8 4z",
);
