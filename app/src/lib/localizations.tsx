import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import {
  GeneratedLocalizationsDelegate,
  localizationsDelegate,
} from "../i18n/generatedLocalizationsDelegate";
import { I18n, type LocalizationsContext } from "../i18n/i18n";
import { ENGLISH_UNITED_STATES, parseLocaleTag } from "../i18n/locale";

const Context = createContext<LocalizationsContext | null>(null);

const resolveLocale = GeneratedLocalizationsDelegate.resolution(ENGLISH_UNITED_STATES);

interface LocalizationsScopeProps {
  /** Device locales in order of preference (BCP 47); the first decides. */
  deviceLocales: readonly string[];
  children: ReactNode;
}

/** Resolves the device locale once, loads its texts and offers them to the views below. */
export function LocalizationsScope({ deviceLocales, children }: LocalizationsScopeProps) {
  const [value] = useState<LocalizationsContext>(() => {
    const locale = resolveLocale(parseLocaleTag(deviceLocales[0] ?? ""));
    return { locale, i18n: localizationsDelegate.load(locale) };
  });
  useEffect(() => {
    document.documentElement.lang = value.i18n.languageTag;
    document.documentElement.dir = value.i18n.textDirection;
  }, [value]);
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

/** The resolved locale and its texts; throws outside a `LocalizationsScope`. */
export function useLocalizations(): LocalizationsContext {
  const value = useContext(Context);
  if (value === null) throw new Error("No LocalizationsScope above this view");
  return value;
}

/** The texts of the app's language: `const i18n = useI18n(); i18n.someText`. */
export function useI18n(): I18n {
  return I18n.of(useLocalizations());
}
