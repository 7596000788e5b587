/** A chosen or earned star. */
export const STAR_GOLD = "#E8BD12";
/** Any other star. */
export const STAR_MUTED = "#989CB1";

export function starColor(index: number, stars: number): string {
  return index <= stars ? STAR_GOLD : STAR_MUTED;
}
