import { Profanity } from "@2toad/profanity";
import { confusableSkeleton, foldText } from "./text.ts";

/**
 * The product's own words beside the library's lists: common German insults and spellings the
 * lists lack (the lists hold "scheiße" but not "scheisse"), and short forms players use.
 */
const OWN_ADDITIONS = [
  "arschgesicht",
  "fck",
  "fick",
  "ficken",
  "fickt",
  "hurensohn",
  "kanake",
  "missgeburt",
  "scheisse",
  "spast",
  "spasti",
  "vollidiot",
  "wichsen",
  "wixer",
  "wixxer",
];

/**
 * Words of the lists that are harmless in this app's reviews: "geil" is German for "cool",
 * "Mist" for "rubbish"; refusing them would refuse half of the German praise and complaints.
 */
const OWN_REMOVALS = ["geil", "mist"];

const filter = new Profanity({
  languages: ["en", "de"],
  wholeWord: true,
  // Umlauts and ß are letters of a word, not its boundaries.
  unicodeWordBoundaries: true,
});
filter.addWords(OWN_ADDITIONS);
filter.removeWords(OWN_REMOVALS);

/**
 * Characters that stand in for letters: digits and signs ("sh1t", "@ss") and the Cyrillic and
 * Greek letters drawn like Latin ones. Applied after `foldText`, so case and compatibility forms
 * are folded already; the names' confusable skeleton is a reading of its own beside this one.
 * The one ambiguous sign, "1", is read both as "i" and as "l".
 */
const LOOK_ALIKES: Record<string, string> = {
  "0": "o",
  "3": "e",
  "4": "a",
  "5": "s",
  "7": "t",
  "8": "b",
  "@": "a",
  $: "s",
  "€": "e",
  "!": "i",
  "|": "l",
  // Cyrillic
  а: "a",
  в: "b",
  е: "e",
  ё: "e",
  і: "i",
  ј: "j",
  к: "k",
  м: "m",
  н: "h",
  о: "o",
  р: "p",
  с: "c",
  т: "t",
  у: "y",
  х: "x",
  ѕ: "s",
  // Greek
  α: "a",
  β: "b",
  ε: "e",
  ι: "i",
  κ: "k",
  ν: "v",
  ο: "o",
  ρ: "p",
  τ: "t",
  υ: "u",
  χ: "x",
};

const fold = (text: string, one: string): string =>
  [...text].map((c) => (c === "1" ? one : (LOOK_ALIKES[c] ?? c))).join("");

/** Marks over letters taken off ("fück" reads as "fuck"); umlauts are kept in the other readings. */
const withoutMarks = (text: string): string => text.normalize("NFD").replace(/\p{M}+/gu, "");

/** "ä" as "ae" and so on, the way German is typed without umlauts. */
const GERMAN_SPELLING: Record<string, string> = { ä: "ae", ö: "oe", ü: "ue", ß: "ss" };
const germanSpelled = (text: string): string =>
  text.replace(/[äöüß]/g, (c) => GERMAN_SPELLING[c] ?? c);

/**
 * Words written apart ("f u c k", "f.u.c.k", "f-u-c-k") joined again: every run of two or more
 * one-letter words becomes one word, so the rest of the text keeps its word boundaries.
 */
function joinSpelledOut(words: readonly string[]): string[] {
  const joined: string[] = [];
  let run = "";
  for (const word of words) {
    if ([...word].length === 1) {
      run += word;
      continue;
    }
    if (run) joined.push(run);
    run = "";
    joined.push(word);
  }
  if (run) joined.push(run);
  return joined;
}

/** Letters said more than once in a row said once ("fuuuck"); a reading beside the others. */
const squeezed = (text: string): string => text.replace(/(\p{L})\1+/gu, "$1");

/** The readings of a text that the lists are asked about. */
function readings(text: string): Set<string> {
  const folded = foldText(text);
  // The skeleton takes marks apart (NFD); put together again, "ü" is one letter of its word.
  const bases = new Set([folded, confusableSkeleton(folded).normalize("NFC")]);
  const result = new Set<string>();
  for (const base of bases) for (const one of ["i", "l"]) addReadings(fold(base, one), result);
  return result;
}

function addReadings(folded: string, result: Set<string>): void {
  for (const form of [folded, withoutMarks(folded), germanSpelled(folded)]) {
    const words = form.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
    const apart = words.join(" ");
    const together = joinSpelledOut(words).join(" ");
    for (const reading of [apart, together, squeezed(apart), squeezed(together)])
      result.add(reading);
  }
}

/**
 * True when a name or review text holds a word of the filter, in English or German, whatever
 * its case, spacing or look-alike letters.
 */
export function isObjectionable(text: string): boolean {
  for (const reading of readings(text)) if (filter.exists(reading)) return true;
  return false;
}
