/** A language with an optional country, e.g. German (Austria) `{ languageCode: "de", countryCode: "AT" }`. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export const GERMAN_GERMANY: Locale = { languageCode: "de", countryCode: "DE" };
export const ENGLISH_UNITED_STATES: Locale = { languageCode: "en", countryCode: "US" };

/** Text form: language and country joined by "_", e.g. "de_DE"; the language alone without one. */
export function localeText(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** Reads a BCP 47 tag such as "de-AT", "en_US" or "zh-Hant-TW"; none for an empty tag. */
export function parseLocaleTag(tag: string): Locale | null {
  const parts = tag.trim().split(/[-_]/);
  const languageCode = parts[0]?.toLowerCase();
  if (!languageCode) return null;
  const region = parts.slice(1).find((part) => /^([a-zA-Z]{2}|\d{3})$/.test(part));
  return region ? { languageCode, countryCode: region.toUpperCase() } : { languageCode };
}
