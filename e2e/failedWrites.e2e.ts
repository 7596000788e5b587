// Writes that fail keep what the player typed and say what to do, in both languages, driven by
// touch: a review write the backend answers with 503 leaves the dialog open with its stars and
// text; a name change that gets no answer keeps the typed name; the keyboard's Done saves.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { HOME, openHome } from "./homePage.ts";

const DETAIL = '[data-page="detail"]';
/**
 * A tiny seed pack, downloaded in a moment (a review needs a finished download), that no other
 * test expects to be without reviews.
 */
const RAINBOW_BRIDGE = { id: 38, name: "Regenbogenbrücke" };

const LANGUAGES = [
  {
    locale: "en-US",
    search: "Search map",
    open: "Open",
    write: "Write your review",
    stars: "4 Stars",
    submit: "Submit your review",
    reviewFailed: "Could not send. Try again in a moment.",
    reviewSent: "Your review was successfully sent.",
    menu: "Menu",
    nameField: "Display name",
    edit: "Edit name",
    nameFailed: "Could not save the name. Try again in a moment.",
  },
  {
    locale: "de-DE",
    search: "Search map",
    open: "Öffnen",
    write: "Bewertung schreiben",
    stars: "4 Sterne",
    submit: "Bewertung abschicken",
    reviewFailed: "Konnte nicht gesendet werden. Versuch es gleich noch einmal.",
    reviewSent: "Deine Bewertung wurde erfolgreich abgeschickt.",
    menu: "Menü",
    nameField: "Anzeigename",
    edit: "Namen bearbeiten",
    nameFailed: "Der Name konnte nicht gespeichert werden. Versuch es gleich noch einmal.",
  },
] as const;

/** Searches for the pack, follows the search to the tab that holds it, and taps its card. */
async function openPack(page: Page, search: string, name: string) {
  await page.getByPlaceholder(search).fill(name);
  const card = page.locator(".content-card", { hasText: name }).first();
  const elsewhere = page.locator(".content-tab__found-in").first();
  await expect(card.or(elsewhere).first()).toBeVisible();
  if (await elsewhere.isVisible()) await elsewhere.tap();
  await card.locator(".content-card__title").tap();
  const detail = page.locator(DETAIL);
  await expect(detail.getByRole("heading", { level: 1 })).toHaveText(name);
  return detail;
}

for (const language of LANGUAGES) {
  test.describe(`failed writes in ${language.locale}`, () => {
    test.use({ locale: language.locale });

    test("a review write answered 503 keeps the dialog open with its stars and text", async ({
      page,
      backend,
    }) => {
      await openHome(page);
      const detail = await openPack(page, language.search, RAINBOW_BRIDGE.name);
      await detail.locator(".download-button").tap();
      await expect(detail.locator(".download-button")).toHaveText(language.open, {
        timeout: 20_000,
      });
      await backend.setFaults([
        { path: `/tpapi/texturepacks/${RAINBOW_BRIDGE.id}/review`, method: "POST", status: 503 },
      ]);
      await detail.getByRole("button", { name: language.write }).tap();
      const dialog = page.getByRole("dialog", { name: language.write });
      await dialog.getByRole("button", { name: language.stars }).tap();
      const comment = `Calm colours (${language.locale})`;
      await dialog.getByRole("textbox").fill(comment);
      await dialog.getByRole("button", { name: language.submit }).tap();

      await expect(dialog.getByRole("alert")).toHaveText(language.reviewFailed);
      await expect(dialog.getByRole("textbox")).toHaveValue(comment);
      await expect(dialog.locator('[aria-pressed="true"]')).toHaveCount(4);

      // The backend is well again: the same dialog sends what it kept.
      await backend.clearFaults();
      await dialog.getByRole("button", { name: language.submit }).tap();
      await expect(dialog).toHaveCount(0);
      await expect(page.locator(".snack-bar__region")).toHaveText(language.reviewSent);
      // Shown as the player's own, with its edit icon.
      const own = detail.locator("article.review", { hasText: comment });
      await expect(
        own.getByRole("button", { name: /Edit review|Bewertung bearbeiten/ }),
      ).toBeVisible();
    });

    test("Done on the keyboard saves the name, and a name change without an answer keeps it", async ({
      page,
      backend,
    }) => {
      await openHome(page);
      await page.getByRole("button", { name: language.menu, exact: true }).tap();
      const field = page.getByRole("textbox", { name: language.nameField });
      await expect(field).not.toHaveValue("...");

      const saved = `Done ${Date.now()}`;
      await page.getByRole("button", { name: language.edit }).tap();
      await field.fill(saved);
      await field.press("Enter");
      await expect(page.getByRole("button", { name: language.edit })).toBeVisible();
      await page.reload();
      await expect(page.locator(HOME)).toBeVisible({ timeout: 20_000 });
      await page.getByRole("button", { name: language.menu, exact: true }).tap();
      await expect(field).toHaveValue(saved);

      await backend.setFaults([{ path: "/tpapi/me/change-name", status: 503 }]);
      const typed = `Kept ${Date.now()}`;
      await page.getByRole("button", { name: language.edit }).tap();
      await field.fill(typed);
      await field.press("Enter");
      await expect(page.getByRole("alert").filter({ hasText: language.nameFailed })).toBeVisible();
      await expect(field).toHaveValue(typed);
      await expect(field).toBeEditable();
      // The profile's reload after the attempt does not put the old name back.
      await page.waitForTimeout(1_000);
      await expect(field).toHaveValue(typed);

      await backend.clearFaults();
      await field.press("Enter");
      await expect(page.getByRole("button", { name: language.edit })).toBeVisible();
      await expect(page.getByRole("alert").filter({ hasText: language.nameFailed })).toHaveCount(0);
      await expect(field).toHaveValue(typed);
    });
  });
}
