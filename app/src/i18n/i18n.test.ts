/*
 * Follows a device's language tag to the texts shown: the tag is parsed, resolved to a supported
 * locale or the fallback, then loaded as a variant. Loading records its first locale in module
 * state that all tests here share, so the record is cleared after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  GeneratedLocalizationsDelegate,
  localizationsDelegate,
} from "./generatedLocalizationsDelegate";
import { I18n } from "./i18n";
import { ENGLISH_UNITED_STATES, localeText, parseLocaleTag } from "./locale";

// Without this the first row, de-DE, would stay recorded and the later English rows would get
// German texts.
afterEach(() => GeneratedLocalizationsDelegate.resetForTests());

const resolve = GeneratedLocalizationsDelegate.resolution(ENGLISH_UNITED_STATES);

describe("locale resolution and texts", () => {
  // Columns are the device tag, the resolved locale and the variant loaded. The last two can
  // differ: de-AT is supported by its language and stays de_AT, yet has no variant of its own and
  // gets the de_DE texts. An unsupported language such as fr-FR becomes the fallback en_US before
  // loading.
  it.each([
    ["de-DE", "de_DE", "de_DE"],
    ["de-AT", "de_AT", "de_DE"],
    ["de-CH", "de_CH", "de_DE"],
    ["de", "de", "de_DE"],
    ["en-US", "en_US", "en_US"],
    ["en-GB", "en_GB", "en_US"],
    ["en", "en", "en_US"],
    ["fr-FR", "en_US", "en_US"],
    ["es-ES", "en_US", "en_US"],
    ["ar-EG", "en_US", "en_US"],
    ["", "en_US", "en_US"],
  ])("device %j resolves to %s with the %s texts", (tag, resolved, variant) => {
    const locale = resolve(parseLocaleTag(tag));
    expect(localeText(locale)).toBe(resolved);
    const i18n = localizationsDelegate.load(locale);
    expect(i18n.locale).toBe(variant);
    expect(i18n.textDirection).toBe("ltr");
  });

  it("keeps the language of the first load for the whole run", () => {
    expect(localizationsDelegate.load(resolve(parseLocaleTag("en-US"))).locale).toBe("en_US");
    // The German locale resolves normally, but `load` already holds en_US and ignores its
    // argument.
    const later = localizationsDelegate.load(resolve(parseLocaleTag("de-DE")));
    expect(later.locale).toBe("en_US");
    expect(I18n.isGerman(later)).toBe(false);
    expect(localizationsDelegate.shouldReload(localizationsDelegate)).toBe(false);
  });

  it("answers with the base texts for a language it was never resolved to", () => {
    // Skips `resolve`, which would have turned French into en_US. The base has English texts too,
    // and its null locale tells it apart from the en_US variant.
    expect(localizationsDelegate.load({ languageCode: "fr", countryCode: "FR" }).locale).toBeNull();
  });

  // The script part "Hant" is dropped, a numeric region is kept, and an underscore or unusual
  // letter case is accepted and normalised.
  it.each([
    ["zh-Hant-TW", "zh_TW"],
    ["es-419", "es_419"],
    ["DE_at", "de_AT"],
  ])("reads the tag %j as %s", (tag, text) => {
    expect(localeText(parseLocaleTag(tag)!)).toBe(text);
  });
});
