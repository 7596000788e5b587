import { render, type RenderResult } from "@testing-library/react";
import type { ReactElement } from "react";
import { GeneratedLocalizationsDelegate } from "../i18n/generatedLocalizationsDelegate";
import { LocalizationsScope } from "../lib/localizations";

/** Renders `ui` with the texts of `locale` (a BCP 47 tag). */
export function renderInLocale(ui: ReactElement, locale = "en-US"): RenderResult {
  // The app keeps the language of its first load for the whole run; each test starts anew.
  GeneratedLocalizationsDelegate.resetForTests();
  return render(<LocalizationsScope deviceLocales={[locale]}>{ui}</LocalizationsScope>);
}
