/*
 * Runs `isObjectionable` against the real word lists, without mocks: disguised insults must be
 * refused, and harmless text close to a listed word must pass.
 */
import { describe, expect, it } from "vitest";
import { isObjectionable } from "./wordFilter.ts";

describe("the word filter", () => {
  // "a.r.s.c.h.l.o.c.h" splits at the dots into one-letter words, which are joined to "arschloch";
  // "hur3nsohn" matches because 3 is read as "e".
  it.each([
    ["an English word", "what a shit pack"],
    ["a German word", "Du Arschloch"],
    ["upper case", "FUCK THIS"],
    ["full-width letters", "ＦＵＣＫ"],
    ["a hidden zero-width space", "f\u200Buck"],
    ["letters spaced out", "f u c k you"],
    ["letters dotted apart", "a.r.s.c.h.l.o.c.h"],
    ["digits for letters", "sh1t b1tch"],
    ["signs for letters", "$h!t"],
    ["a Cyrillic look-alike", "\u0430rschloch"],
    ["a Greek look-alike", "f\u03c5ck"],
    ["stretched letters", "fuuuuuck"],
    ["a mark over a letter", "fück"],
    ["German spelt without ß", "Scheisse"],
    ["one of the product's own words", "Hurensohn"],
    ["an own word with a digit", "hur3nsohn"],
  ])("refuses %s", (_case, text) => {
    expect(isObjectionable(text)).toBe(true);
  });

  // "assassin classic" passes because only whole words match; "a b c texture" is also read as "abc
  // texture".
  it.each([
    ["praise", "Great pack, love the grass!"],
    ["German praise with geil", "Das ist richtig geil"],
    ["a German complaint with Mist", "So ein Mist, der Download hing"],
    ["a word that holds a listed one", "assassin classic"],
    ["German with umlauts", "Sehr schön, passt gut"],
    ["a default name", "Player 12"],
    ["single letters that spell nothing", "a b c texture"],
  ])("lets %s through", (_case, text) => {
    // False needs every reading to miss, so a new look-alike or list word can break these rows.
    expect(isObjectionable(text)).toBe(false);
  });
});
