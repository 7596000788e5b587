import { germanTexts } from "./de";
import { englishTexts, type Texts } from "./en";
import { ENGLISH_UNITED_STATES, GERMAN_GERMANY, localeText, type Locale } from "./locale";

export type TextDirection = "ltr";

/**
 * The texts of one language, one read-only member per UI text. Screens read it with
 * `useI18n()` (or `I18n.of(useLocalizations())`).
 */
export interface I18n extends Texts {
  /** Left to right for every variant. */
  readonly textDirection: TextDirection;
  /** The variant's locale text form ("de_DE", "en_US"), or none for the base. */
  readonly locale: string | null;
  /** BCP 47 tag of the language the texts are in, for the document. */
  readonly languageTag: string;
}

function variant(texts: Texts, locale: Locale | null): I18n {
  return Object.freeze({
    ...texts,
    textDirection: "ltr",
    locale: locale && localeText(locale),
    languageTag: locale ? `${locale.languageCode}-${locale.countryCode}` : "en",
  });
}

const base: I18n = variant(englishTexts, null);
const _I18n_en_US: I18n = variant(englishTexts, ENGLISH_UNITED_STATES);
const _I18n_de_DE: I18n = variant(germanTexts, GERMAN_GERMANY);

/** What the view tree holds for the current locale. */
export interface LocalizationsContext {
  readonly locale: Locale;
  readonly i18n: I18n;
}

export const I18n = {
  /** The resource loaded for the current locale. */
  of(context: LocalizationsContext): I18n {
    return context.i18n;
  },
  /** The variant for a locale, first match wins: de_DE, en_US, any German, any English, else base. */
  forLocale(locale: Locale): I18n {
    switch (localeText(locale)) {
      case "de_DE":
        return _I18n_de_DE;
      case "en_US":
        return _I18n_en_US;
    }
    if (locale.languageCode === "de") return _I18n_de_DE;
    if (locale.languageCode === "en") return _I18n_en_US;
    return base;
  },
  /** True when `i18n` is the German variant. */
  isGerman(i18n: I18n): boolean {
    return i18n === _I18n_de_DE;
  },
};
