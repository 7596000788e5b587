// Favourites and sharing from the detail page's app bar, in a real browser: the heart adds the
// pack to a favourites tab after the catalog's tabs, a reload keeps it, and sharing puts the
// pack's name and link where the player can paste it; the link opens the pack.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

const HOME = '[data-page="home"]';
const DETAIL = '[data-page="detail"]';
/** Seed packs no other browser test marks. */
const DESERT_WIND = { id: 7, name: "Wüstenwind" };
const MILL = { id: 10, name: "Alte Mühle" };

async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(HOME)).toBeVisible({ timeout: 30_000 });
  // The first tab shows a loading text until the catalog is there, in either language. Reading the
  // tab names earlier would take that placeholder for the catalog's own tabs.
  await expect(page.getByRole("tab").first()).not.toHaveText(/Loading|Lädt/);
}

/**
 * Expects the home page to be showing, and leaves the search filled with the name when it returns.
 * The heading check makes sure that the detail page belongs to the pack that was asked for.
 */
async function openPack(page: Page, name: string): Promise<Locator> {
  await page.getByPlaceholder("Search map").fill(name);
  await page
    .locator(".content-card", { hasText: name })
    .first()
    .locator(".content-card__title")
    .tap();
  const detail = page.locator(DETAIL);
  await expect(detail.getByRole("heading", { level: 1 })).toHaveText(name);
  return detail;
}

/**
 * A snapshot that does not wait for anything, so callers poll it wherever the tabs are about to
 * change.
 */
const tabNames = (page: Page) => page.getByRole("tab").allTextContents();

test.describe("favourites", () => {
  test("the heart adds packs to a favourites tab after the catalog's, kept across a reload", async ({
    page,
  }) => {
    await openHome(page);
    // The baseline for the whole test: the favourites tab must come after exactly these, and at
    // the end exactly these must remain.
    const catalogTabs = await tabNames(page);
    expect(catalogTabs).not.toContain("Favourites");

    for (const pack of [DESERT_WIND, MILL]) {
      const detail = await openPack(page, pack.name);
      const heart = detail.getByRole("button", { name: "Add to favourites" });
      await heart.tap();
      // The button's label flips with its state, so the heart is looked up again under its new
      // name.
      await expect(detail.getByRole("button", { name: "Remove from favourites" })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await detail.getByRole("button", { name: "Back" }).tap();
      await page.getByPlaceholder("Search map").fill("");
    }
    await expect.poll(() => tabNames(page)).toEqual([...catalogTabs, "Favourites"]);

    await page.reload();
    await expect(page.locator(HOME)).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => tabNames(page)).toEqual([...catalogTabs, "Favourites"]);
    await page.getByRole("tab", { name: "Favourites" }).tap();
    const favourites = page.getByRole("region", { name: "Favourites", exact: true });
    // The Mühle pack was marked second but is listed first.
    await expect(favourites.locator(".content-card__title")).toHaveText([
      MILL.name,
      DESERT_WIND.name,
    ]);

    // Taking both out again removes the tab.
    for (const pack of [MILL, DESERT_WIND]) {
      const detail = await openPack(page, pack.name);
      await detail.getByRole("button", { name: "Remove from favourites" }).tap();
      await expect(detail.getByRole("button", { name: "Add to favourites" })).toBeVisible();
      await detail.getByRole("button", { name: "Back" }).tap();
    }
    // Equality with the baseline shows that the tab is gone and that the catalog's tabs kept their
    // order.
    await expect.poll(() => tabNames(page)).toEqual(catalogTabs);
  });

  test.describe("in German", () => {
    test.use({ locale: "de-DE" });

    test("names the heart and the tab in German", async ({ page }) => {
      // The shared helpers work here unchanged, because the search hint they look for is the same
      // in German.
      await openHome(page);
      const detail = await openPack(page, DESERT_WIND.name);
      await detail.getByRole("button", { name: "Zu Favoriten hinzufügen" }).tap();
      await expect(detail.getByRole("button", { name: "Aus Favoriten entfernen" })).toBeVisible();
      await expect(detail.getByRole("button", { name: "Pack teilen" })).toBeVisible();
      await detail.getByRole("button", { name: "Zurück" }).tap();
      await expect(page.getByRole("tab", { name: "Favoriten" })).toBeVisible();
    });
  });
});

test.describe("sharing a pack", () => {
  test("puts the pack's name and link on the clipboard, and the link opens the pack", async ({
    page,
    context,
    backend,
  }) => {
    // Granted up front, since reading the clipboard back in the test needs permission as well as
    // writing to it.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openHome(page);
    const detail = await openPack(page, MILL.name);
    await detail.getByRole("button", { name: "Share pack" }).tap();
    await expect(page.locator(".snack-bar__region")).toHaveText("Copied to the clipboard");
    const link = `${backend.url}/texturepacks/${MILL.id}`;
    // Name and link stand on two lines: Alte Mühle, then the backend's address ending in
    // /texturepacks/10.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${MILL.name}\n${link}`);

    // A second page loads the app directly at the link, without passing through the home page, so
    // the heading gets the longer timeout of a first start.
    const opened = await context.newPage();
    await opened.goto(link);
    await expect(opened.locator(DETAIL).getByRole("heading", { level: 1 })).toHaveText(MILL.name, {
      timeout: 30_000,
    });
  });
});
