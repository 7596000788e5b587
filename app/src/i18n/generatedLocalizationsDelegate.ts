import { I18n } from "./i18n";
import { ENGLISH_UNITED_STATES, GERMAN_GERMANY, type Locale } from "./locale";

/** The rule that turns the device locale into the app's locale. */
export type LocaleResolution = (deviceLocale: Locale | null) => Locale;

let recordedLocale: Locale | null = null;

/** Loads the app's texts. One instance, `localizationsDelegate`, serves the whole app. */
export class GeneratedLocalizationsDelegate {
  /** In this order. */
  static readonly supportedLocales: readonly Locale[] = [GERMAN_GERMANY, ENGLISH_UNITED_STATES];

  /** Supported whatever the country, when the language is one of ours. */
  isSupported(locale: Locale | null): locale is Locale {
    return (
      locale !== null &&
      GeneratedLocalizationsDelegate.supportedLocales.some(
        (supported) => supported.languageCode === locale.languageCode,
      )
    );
  }

  /**
   * The texts for the locale recorded by the first load of this run. Later loads, say after the
   * device language changed, keep answering for that first locale until the app restarts.
   */
  load(locale: Locale): I18n {
    recordedLocale ??= locale;
    return I18n.forLocale(recordedLocale);
  }

  shouldReload(_old: GeneratedLocalizationsDelegate): boolean {
    return false;
  }

  /** The device locale unchanged when supported, otherwise `fallback`. */
  static resolution(fallback: Locale): LocaleResolution {
    return (deviceLocale) => (delegate.isSupported(deviceLocale) ? deviceLocale : fallback);
  }

  /** Tests only: forget the locale recorded by the first load. */
  static resetForTests(): void {
    recordedLocale = null;
  }
}

const delegate = new GeneratedLocalizationsDelegate();

export const localizationsDelegate = delegate;
