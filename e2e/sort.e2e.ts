// The home page's sort menu in a real browser: each order applied to every tab, together with
// the search, kept across a reload, and the menu closing on Escape with the focus back.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { HOME, openHomeWithCatalog } from "./homePage.ts";

/**
 * Only the members the tests compare or sort by are typed here.
 */
interface CatalogItem {
  id: number;
  displayName: string;
  downloads: number;
  averageRating: number;
  publishedAt: { epochSecond: number };
}
/**
 * Maps a category's name to its packs in catalog order. The test takes the order of the names as
 * the order of the tabs.
 */
type Catalog = Record<string, CatalogItem[]>;

/**
 * The region's name must match exactly, or a category whose name contains this one would match
 * too.
 */
const titles = (page: Page, category: string) =>
  page.getByRole("region", { name: category, exact: true }).locator(".content-card__title");

/** The first names of a category in an order, highest first, ties in catalog order. */
function firstNames(items: CatalogItem[], key: (item: CatalogItem) => number, count = 4) {
  // `map` builds a new array, so sorting leaves the catalog untouched for later comparisons. When
  // the keys are equal their difference is 0 and the index decides: downloads of 5, 9 and 5 give
  // the second, the first and then the third pack.
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => key(b.item) - key(a.item) || a.index - b.index)
    .slice(0, count)
    .map(({ item }) => item.displayName);
}

/** The first titles the category's page shows. */
const shownFirst = (page: Page, category: string, count = 4) =>
  titles(page, category).evaluateAll(
    (nodes, n) => nodes.slice(0, n).map((node) => node.textContent),
    count,
  );

async function choose(page: Page, sortLabel: string, order: string): Promise<void> {
  await page.getByRole("button", { name: sortLabel }).tap();
  await page.getByRole("menuitemradio", { name: order }).tap();
  // Waits for the menu to go, so the caller's next tap cannot land on it.
  await expect(page.getByRole("menu")).toHaveCount(0);
}

test.describe("sorting the catalog", () => {
  test("orders every tab, combines with the search, and keeps the order after a reload", async ({
    page,
  }) => {
    const catalog = await openHomeWithCatalog<Catalog>(page);
    const [first, second] = Object.keys(catalog) as [string, string];
    // Before any choice the titles must follow the catalog's own order.
    await expect(titles(page, first).first()).toHaveText(catalog[first]![0]!.displayName);

    await choose(page, "Sort", "Most downloaded");
    // Polled because reading the titles does not wait for the list to be sorted again. Four names
    // are compared in order, not just the first.
    await expect
      .poll(() => shownFirst(page, first))
      .toEqual(firstNames(catalog[first]!, (item) => item.downloads));
    // No order is chosen again after the change of tab, so the second category must already follow
    // the earlier choice.
    await page.getByRole("tab", { name: second }).tap();
    await expect(titles(page, second).first()).toHaveText(
      firstNames(catalog[second]!, (item) => item.downloads)[0]!,
    );

    await choose(page, "Sort", "Newest");
    await expect
      .poll(() => shownFirst(page, second))
      .toEqual(firstNames(catalog[second]!, (item) => item.publishedAt.epochSecond));

    // The search keeps the order: a word the newest and another pack share.
    await page.getByPlaceholder("Search map").fill("e");
    // The expected titles are worked out from the fetched catalog by the same kind of search, a
    // part of the name regardless of case, and then sorted as before.
    const matching = catalog[second]!.filter((item) =>
      item.displayName.toLowerCase().includes("e"),
    );
    await expect(titles(page, second).first()).toHaveText(
      firstNames(matching, (item) => item.publishedAt.epochSecond)[0]!,
    );

    await page.reload();
    await expect(page.locator(HOME)).toBeVisible({ timeout: 20_000 });
    await page.getByRole("button", { name: "Sort" }).tap();
    await expect(page.getByRole("menuitemradio", { name: "Newest" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    // Opening the menu must put the focus on the order in use, and Escape must hand it back to the
    // button.
    await expect(page.getByRole("menuitemradio", { name: "Newest" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("menu")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Sort" })).toBeFocused();
    // The expected title comes from the whole first category, with the order kept from before the
    // reload but without the search word.
    await expect(titles(page, first).first()).toHaveText(
      firstNames(catalog[first]!, (item) => item.publishedAt.epochSecond)[0]!,
    );
  });

  test.describe("in German", () => {
    test.use({ locale: "de-DE" });

    test("names the menu and its orders in German, best rated among them", async ({ page }) => {
      await openHomeWithCatalog<Catalog>(page);
      await page.getByRole("button", { name: "Sortieren" }).tap();
      const menu = page.getByRole("menu", { name: "Sortieren" });
      // The list fixes both the number and the sequence of the entries, while the patterns allow
      // other text around each name.
      await expect(menu.getByRole("menuitemradio")).toHaveText([
        /Empfohlen/,
        /Meiste Downloads/,
        /Beste Bewertung/,
        /Neueste/,
      ]);
      await expect(menu.getByRole("menuitemradio", { name: "Empfohlen" })).toHaveAttribute(
        "aria-checked",
        "true",
      );
      // A tap beside the menu closes it without a choice, and opens nothing underneath.
      await page.touchscreen.tap(40, 600);
      await expect(menu).toHaveCount(0);
      // The address is still the root, so the tap did not reach a card under the menu and open its
      // pack.
      await expect(page).toHaveURL(/\/$/);
      await choose(page, "Sortieren", "Beste Bewertung");
      // `choose` leaves the menu closed, so it has to be opened again to read which order is
      // marked.
      await page.getByRole("button", { name: "Sortieren" }).tap();
      await expect(page.getByRole("menuitemradio", { name: "Beste Bewertung" })).toHaveAttribute(
        "aria-checked",
        "true",
      );
    });
  });
});
