/** Cards are twice as tall on screens wider than 800 logical pixels (tablets). */
export function contentCardHeight(screenWidth: number): number {
  return screenWidth > 800 ? 500 : 250;
}
