// The home search finds what lies in other tabs: a tab the search left empty names the tabs
// that hold matches, with their counts, and a tap moves there; accents do not matter.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { openHomeWithCatalog } from "./homePage.ts";

interface CatalogItem {
  displayName: string;
  author?: string;
}
/**
 * Keyed by category, the same string the test expects as the tab's text and as its region's
 * accessible name.
 */
type Catalog = Record<string, CatalogItem[]>;

const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]');
/**
 * Without `exact`, a category would also match a region whose name merely contains it.
 */
const region = (page: Page, category: string) =>
  page.getByRole("region", { name: category, exact: true });

/**
 * Works out the expected count from the catalog data rather than from the page. The NUL between
 * name and author stops a match across the two: "Win" by "Terra" does not count for "winter". Case
 * is ignored, accents are not.
 */
const matches = (items: CatalogItem[], word: string) =>
  items.filter((item) =>
    `${item.displayName}\u0000${item.author ?? ""}`.toLowerCase().includes(word.toLowerCase()),
  ).length;

for (const { locale, foundIn, noMatch } of [
  { locale: "en-US", foundIn: "Found in", noMatch: "No texture packs found" },
  { locale: "de-DE", foundIn: "Gefunden in", noMatch: "Keine Texturepacks gefunden" },
]) {
  test.describe(`search across tabs in ${locale}`, () => {
    test.use({ locale });

    test("an empty tab names the tabs with matches, and a tap moves there", async ({ page }) => {
      const catalog = await openHomeWithCatalog<Catalog>(page);
      const [natur, winter] = ["Natur", "Winter & Eis"];
      // The test depends on this data: no match in the tab that opens first, at least one in the
      // other.
      expect(matches(catalog[natur]!, "Winter")).toBe(0);
      const count = matches(catalog[winter]!, "Winter");
      expect(count).toBeGreaterThan(0);

      await expect(selectedTab(page)).toHaveText(natur);
      await page.getByPlaceholder("Search map").fill("Winter");
      const offer = region(page, natur).getByRole("button", {
        name: `${foundIn} ${winter} (${count})`,
      });
      await expect(offer).toBeVisible();
      await expect(region(page, natur)).not.toContainText(noMatch);
      await offer.tap();
      await expect(selectedTab(page)).toHaveText(winter);
      // Visibility alone would also pass for a card scrolled off screen.
      await expect(region(page, winter).locator(".content-card__title").first()).toBeInViewport();
      await expect(region(page, winter).locator(".content-card__title").first()).toContainText(
        "Winter",
      );

      // Nothing anywhere: the plain message, as before.
      await page.getByPlaceholder("Search map").fill("zzzz");
      await expect(region(page, winter)).toContainText(noMatch);
      // The name matches as a substring, so this rules out an offer for any tab or count. It would
      // pass at once before the search took effect, hence the wait for the message first.
      await expect(region(page, winter).getByRole("button", { name: foundIn })).toHaveCount(0);
    });

    test("a search without accents finds a name with them", async ({ page }) => {
      await openHomeWithCatalog<Catalog>(page);
      await page.getByPlaceholder("Search map").fill("grune");
      await expect(region(page, "Natur").locator(".content-card__title").first()).toHaveText(
        "Grüne Wälder",
      );
    });
  });
}
