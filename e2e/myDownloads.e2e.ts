// The downloads page in a real browser: reached from the drawer, empty at first, listing a
// finished pack with Open and Delete (which asks first), and offered by the loading page while
// the device is offline, from the copy the device keeps.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

const HOME = '[data-page="home"]';
const DETAIL = '[data-page="detail"]';
const DOWNLOADS = '[data-page="downloads"]';
/** A small seed pack no other browser test downloads. */
const PUMPKINS = { name: "Kürbisfeld" };

/**
 * Unlike the shared helper of the same name, this one also waits until the first tab has lost its
 * loading text in either language. The search in `download` needs the catalog's cards to be there.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(HOME)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole("tab").first()).not.toHaveText(/Loading|Lädt/);
}

/**
 * The labels are parameters because they change with the locale. The drawer's entries can be
 * tapped only once `inert` is gone, so that is awaited first.
 */
async function openDownloadsFromDrawer(page: Page, menu: string, entry: string): Promise<void> {
  await page.getByRole("button", { name: menu, exact: true }).tap();
  await expect(page.locator("aside#side-drawer")).not.toHaveAttribute("inert");
  await page.getByRole("button", { name: entry, exact: true }).tap();
  await expect(page).toHaveURL(/\/downloads$/);
}

/**
 * Starts on the home page and ends there again, leaving the search field filled with `name`. The
 * button's change to "Open" marks the download as finished; going back earlier would leave that
 * open.
 */
async function download(page: Page, name: string): Promise<void> {
  await page.getByPlaceholder("Search map").fill(name);
  await page
    .locator(".content-card", { hasText: name })
    .first()
    .locator(".content-card__title")
    .tap();
  const detail = page.locator(DETAIL);
  await detail.locator(".download-button").tap();
  await expect(detail.locator(".download-button")).toHaveText("Open", { timeout: 20_000 });
  await detail.getByRole("button", { name: "Back" }).tap();
  await expect(page.locator(DETAIL)).toHaveCount(0);
}

test.describe("my downloads", () => {
  // The steps build on each other: the empty list relies on the fresh browser context Playwright
  // gives each test, and the offline part on the pack downloaded before it.
  test("lists a finished pack with Open and Delete, asks before deleting, and works offline", async ({
    page,
    context,
  }) => {
    await openHome(page);
    await openDownloadsFromDrawer(page, "Menu", "My Downloads");
    const downloads = page.locator(DOWNLOADS);
    await expect(downloads.getByRole("heading", { level: 1 })).toHaveText("My Downloads");
    await expect(downloads).toContainText("You have not downloaded any texture packs yet.");
    // Back leads to where the page was opened from: the open drawer.
    await downloads.getByRole("button", { name: "Back" }).tap();
    // The drawer has to be closed by hand, since `download` works on the home page beneath it.
    await page.getByRole("button", { name: "Close menu" }).tap();
    await expect(page.locator("aside#side-drawer")).toHaveAttribute("inert");

    await download(page, PUMPKINS.name);
    await openDownloadsFromDrawer(page, "Menu", "My Downloads");
    // Locators are looked up anew at each use, so `downloads` and `row` stay valid when the page
    // is closed and opened again.
    const row = downloads.getByRole("listitem", { name: PUMPKINS.name });
    await expect(row).toContainText("MB");
    await expect(row).toContainText("Installed");
    // Listening begins before the tap, because the event could otherwise fire before anyone waits
    // for it.
    const saved = page.waitForEvent("download");
    await row.getByRole("button", { name: "Open" }).tap();
    expect((await saved).suggestedFilename()).toMatch(/\.mcpack$/);

    // Offline the loading page offers the downloads page, filled from the device's copy.
    await downloads.getByRole("button", { name: "Back" }).tap();
    // Cuts the network for the whole context without a reload, so the running app itself must
    // notice and show the loading page.
    await context.setOffline(true);
    await expect(page.locator(".loading-page")).toBeVisible();
    await page.locator(".loading-page").getByRole("button", { name: "My Downloads" }).tap();
    // The screens kept hidden under the loading page show no second one.
    await expect(page.locator(DOWNLOADS)).toHaveCount(1);
    // No request can succeed at this point, so the row and its state have to come from what the
    // device stored.
    await expect(downloads.getByRole("listitem", { name: PUMPKINS.name })).toContainText(
      "Installed",
    );

    await downloads
      .getByRole("listitem", { name: PUMPKINS.name })
      .getByRole("button", { name: "Delete" })
      .tap();
    const question = page.getByRole("dialog", { name: "Delete" });
    await expect(question).toContainText("Do you want to delete this texture pack");
    await question.getByRole("button", { name: "Cancel" }).tap();
    // Cancelling must leave the row in place. This also shows that the list holds a single pack,
    // so the next tap on Delete is unambiguous.
    await expect(downloads.getByRole("listitem")).toHaveCount(1);
    await downloads.getByRole("button", { name: "Delete" }).tap();
    // Confirming works while still offline, and the empty text returns without any answer from the
    // backend.
    await page.getByRole("dialog", { name: "Delete" }).getByRole("button", { name: "Yes" }).tap();
    await expect(downloads).toContainText("You have not downloaded any texture packs yet.");

    await downloads.getByRole("button", { name: "Back" }).tap();
    await expect(page.locator(".loading-page")).toBeVisible();
    // With nothing stored any more, the loading page must drop its button to the downloads, the
    // only one it could show here.
    await expect(page.locator(".loading-page").getByRole("button")).toHaveCount(0);
    await context.setOffline(false);
  });

  test.describe("in German", () => {
    // Applies to this nested group only; the test above keeps the en-US locale of the fixtures.
    test.use({ locale: "de-DE" });

    // The pack downloaded by the other test doesn't appear, as this one runs in its own context
    // with its own storage.
    test("names the entry, the page and its empty text in German", async ({ page }) => {
      await openHome(page);
      await openDownloadsFromDrawer(page, "Menü", "Meine Downloads");
      const downloads = page.locator(DOWNLOADS);
      await expect(downloads.getByRole("heading", { level: 1 })).toHaveText("Meine Downloads");
      await expect(downloads).toContainText("Du hast noch keine Texturepacks heruntergeladen.");
    });
  });
});
