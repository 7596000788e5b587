// Rules for text that users write and other users read: names and review texts.
import unhomoglyph from "unhomoglyph";

/**
 * Characters that reorder the text around them (embeddings, overrides, isolates, marks): in a
 * name or review they can make it read as something else, and pull surrounding text along.
 */
const BIDI_CONTROL = "[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]";
/** Control characters, unpaired surrogates. */
const CONTROLS = /[\p{Cc}\p{Cs}]/u;
/** Control characters other than the line break a review may contain. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const REVIEW_CONTROLS = /[\u0000-\u0009\u000B-\u001F\u007F-\u009F]/g;
/** Characters that show nothing (zero-width spaces and joiners, soft hyphens, variation selectors). */
const INVISIBLE = /\p{Default_Ignorable_Code_Point}/gu;
const IS_INVISIBLE = /^\p{Default_Ignorable_Code_Point}$/u;
/** Something a reader can see and tell apart: a letter or a digit of any script. */
const VISIBLE_LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
const PICTOGRAPH = /[\p{Extended_Pictographic}\u{1F3FB}-\u{1F3FF}]/u;
const ZERO_WIDTH_JOINER = "\u200D";
const EMOJI_PRESENTATION = /[\uFE0E\uFE0F]/u;

/** True when a name holds a character a name must not: a control or a reordering character. */
export const hasForbiddenNameCharacter = (name: string): boolean =>
  CONTROLS.test(name) || new RegExp(BIDI_CONTROL, "u").test(name);

/** True when a name shows at least one letter or digit, so that it does not read as blank. */
export const hasVisibleLetterOrDigit = (name: string): boolean =>
  VISIBLE_LETTER_OR_DIGIT.test(name.replace(INVISIBLE, ""));

/** Runs of white space of any kind as one plain space, none at the ends. */
export const collapseSpaces = (text: string): string => text.replace(/\s+/gu, " ").trim();

/** One character's prototype in Unicode's confusables data, or the character itself. */
const prototype = (char: string): string => unhomoglyph(char);

/**
 * The Unicode confusable skeleton (UTS #39) of a folded, lower-case text: strings that a reader
 * cannot tell apart, such as a Latin "c" and a Cyrillic "с", share it. The data maps some
 * capitals only (Greek "Ζ" reads as "Z", its "ζ" as nothing), and a key that ignores case must
 * catch those too, so a letter without a prototype of its own takes its capital's, in lower case.
 * The mapping is Unicode's confusables data as the `unhomoglyph` package ships it; nothing is
 * fetched at run time.
 */
export function confusableSkeleton(text: string): string {
  // Twice: a prototype may itself be a letter whose capital has one (Cyrillic "і" is "i",
  // whose capital "I" reads as "l"), and the key must not depend on the path taken.
  return mapPrototypes(mapPrototypes(text.normalize("NFD"))).normalize("NFD");
}

function mapPrototypes(text: string): string {
  let out = "";
  for (const char of text) {
    const own = prototype(char);
    if (own !== char) {
      out += own;
      continue;
    }
    const capital = char.toUpperCase();
    const capitals = capital === char ? capital : prototype(capital);
    out += capitals === capital ? char : capitals.toLowerCase();
  }
  return out.toLowerCase();
}

/**
 * The folded form of a text before any comparison: compatibility forms (full-width letters,
 * ligatures) to their plain form, invisible characters out, case ignored, spaces collapsed.
 * Other checks of what users write (names, words to refuse) start from here.
 */
export const foldText = (text: string): string =>
  collapseSpaces(text.normalize("NFKC").replace(INVISIBLE, "").toLowerCase().normalize("NFKC"));

/**
 * The identity of a name: what two names that look the same share. The folded form's
 * confusable skeleton, so "Zoë", "ZOË", "Zo\u200Bë", "Zoë  " and "Ζοë" (Greek) are one name.
 */
export const nameKey = (name: string): string => confusableSkeleton(foldText(name));

/**
 * Zero-width characters out of a review, but for the joiners and presentation selectors that
 * hold an emoji sequence together (a family, a flag, a coloured heart).
 */
function removeInvisible(text: string): string {
  const chars = [...text];
  return chars
    .filter((char, index) => {
      if (!IS_INVISIBLE.test(char)) return true;
      const before = chars[index - 1] ?? "";
      const after = chars[index + 1] ?? "";
      if (char === ZERO_WIDTH_JOINER)
        return (
          (PICTOGRAPH.test(before) || EMOJI_PRESENTATION.test(before)) && PICTOGRAPH.test(after)
        );
      return EMOJI_PRESENTATION.test(char) && PICTOGRAPH.test(before);
    })
    .join("");
}

/**
 * A review text with control, reordering and zero-width characters taken out (line breaks
 * stay, tabs space).
 */
export const cleanReviewText = (text: string): string =>
  removeInvisible(
    text
      .replace(/\r\n?/g, "\n")
      .replace(/\t/g, " ")
      .replace(REVIEW_CONTROLS, "")
      .replace(new RegExp(BIDI_CONTROL, "gu"), ""),
  );
