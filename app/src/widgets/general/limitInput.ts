// Framework-free length limit for text fields, counted in user-perceived characters, so an
// emoji or an accented letter built from two code points counts once.

// Made on first use: making one loads the language data for breaking text, which cost the
// start of the app about 40 ms of script (160 ms on a phone-speed CPU) before the first frame.
let graphemes: Intl.Segmenter | null = null;

function characters(text: string): string[] {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return Array.from(graphemes.segment(text), (part) => part.segment);
}

export function characterCount(text: string): number {
  return characters(text).length;
}

/** True when `next` is `previous` with text inserted at one place and nothing removed. */
function isPureInsertion(previous: string, next: string): boolean {
  let prefix = 0;
  while (prefix < previous.length && previous[prefix] === next[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < previous.length - prefix &&
    previous[previous.length - 1 - suffix] === next[next.length - 1 - suffix]
  ) {
    suffix++;
  }
  return prefix + suffix === previous.length;
}

/**
 * The text a field keeps when an edit turns `previous` into `next`: longer input is cut to
 * its first `max` characters. A field that is already full ignores a further insertion
 * instead of pushing its own last characters out.
 */
export function limitInput(previous: string, next: string, max: number): string {
  // Never more characters than UTF-16 units: most edits need no breaking into characters.
  if (next.length <= max) return next;
  const nextCharacters = characters(next);
  if (nextCharacters.length <= max) return next;
  if (characterCount(previous) === max && isPureInsertion(previous, next)) return previous;
  return nextCharacters.slice(0, max).join("");
}
