/**
 * A text as the catalog search compares it: lower case, with accents and other combining marks
 * taken off, so "grune" finds "Grüne Wälder" and "GRÜNE" finds it too.
 */
export function foldForSearch(text: string): string {
  return text.toLowerCase().normalize("NFD").replace(/\p{M}/gu, "");
}
