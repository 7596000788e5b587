import { render, type RenderResult } from "@testing-library/react";
import type { ReactElement } from "react";
import { GeneratedLocalizationsDelegate } from "../i18n/generatedLocalizationsDelegate";
import { LocalizationsScope } from "../lib/localizations";
import type { Platform } from "../platform/ports";
import { withGraph } from "./appScope";

/** Renders `ui` with the texts of `locale` (a BCP 47 tag), below the graph over `platform`. */
export function renderInLocale(
  ui: ReactElement,
  locale = "en-US",
  platform?: Platform,
): RenderResult {
  // The app keeps the language of its first load for the whole run; each test starts anew.
  GeneratedLocalizationsDelegate.resetForTests();
  return render(
    <LocalizationsScope deviceLocales={[locale]}>{withGraph(ui, platform)}</LocalizationsScope>,
  );
}
