import { contentTabColumns } from "../../ContentTabLayout";

/**
 * Cards are twice as tall on screens wider than 800 logical pixels that show them one per row;
 * in a tablet's grid each column is about a phone's width, and the card a phone's height.
 */
export function contentCardHeight(screenWidth: number): number {
  if (contentTabColumns(screenWidth) > 1) return 250;
  return screenWidth > 800 ? 500 : 250;
}
