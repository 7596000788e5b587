// Rules for text that users write and other users read: names and review texts.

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

/** True when a name holds a character a name must not: a control or a reordering character. */
export const hasForbiddenNameCharacter = (name: string): boolean =>
  CONTROLS.test(name) || new RegExp(BIDI_CONTROL, "u").test(name);

/**
 * The identity of a name: what two names that look the same share. Compatibility forms
 * (full-width letters, ligatures) fold to their plain form, invisible characters go, and case
 * is ignored, so "Zoë", "ZOË" and "Zo\u200Bë" are one name.
 */
export const nameKey = (name: string): string =>
  name.normalize("NFKC").replace(INVISIBLE, "").toLowerCase().normalize("NFKC");

/** A review text with control and reordering characters taken out (line breaks stay, tabs space). */
export const cleanReviewText = (text: string): string =>
  text
    .replace(/\r\n?/g, "\n")
    .replace(/\t/g, " ")
    .replace(REVIEW_CONTROLS, "")
    .replace(new RegExp(BIDI_CONTROL, "gu"), "");
