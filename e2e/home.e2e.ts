// The home screen in a real browser against the local backend: the catalog in category tabs,
// the search across them, the tab the user last tapped, a failing catalog and German texts.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { HOME, openHomeWithCatalog } from "./homePage.ts";

/**
 * Holds the two fields the tests compare with the page: `id` ends the detail page's address and
 * `displayName` is the title on the card. The backend's JSON is cast to this type without a check
 * at run time.
 */
interface CatalogItem {
  id: number;
  displayName: string;
}
/**
 * The keys are category names and their order counts: the tests take `Object.keys` as the expected
 * order of the tabs, so the key at index 1 belongs to the second tab. That order is the one in the
 * JSON as long as no name is a whole number.
 */
type Catalog = Record<string, CatalogItem[]>;

const tabs = (page: Page) => page.getByRole("tab");
/**
 * Compared with a single text, this locator also demands that just one tab is selected, since
 * Playwright refuses to compare one string with several elements.
 */
const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]');
/**
 * The exact match keeps a category whose name is part of a longer one from finding both pages.
 */
const categoryPage = (page: Page, category: string) =>
  page.getByRole("region", { name: category, exact: true });
const cardTitles = (region: Locator) => region.locator(".content-card__title");

/** Scrolls the header away and a category page to its end, where the other apps are. */
async function scrollPageToEnd(page: Page, region: Locator): Promise<void> {
  // Two scrollers lie inside each other. The outer one goes to its end first, then the category's
  // own list, but only once it reports `data-scrollable`. A `scrollTop` of the full `scrollHeight`
  // is beyond the range, and the browser clamps it to the end.
  await page
    .locator(".home-page-content")
    .evaluate((outer) => (outer.scrollTop = outer.scrollHeight));
  await expect(region.locator(".content-tab")).toHaveAttribute("data-scrollable", "true");
  await region.locator(".content-tab").evaluate((tab) => (tab.scrollTop = tab.scrollHeight));
}

/** Swipes the pages sideways to `index` the way a finger leaves them, without a tab tap. */
async function swipeTo(page: Page, index: number): Promise<void> {
  // Each index stands for one pager width, so in a pager 390 pixels wide index 2 scrolls to 780.
  // The selected tab follows later, so callers wait for it before they go on.
  await page
    .locator(".home-pages")
    .evaluate((pager, i) => pager.scrollTo({ left: i * pager.clientWidth }), index);
}

test.describe("home screen", () => {
  test("a first visit asks for its sign-in token once, a later one for the catalog before the user's lookup", async ({
    page,
  }) => {
    // Holds the requests in the order in which the page sends them, which the last check of this
    // test relies on.
    const asked: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith("/tpapi/texturepacks")) asked.push("catalog");
      if (url.pathname.endsWith("/tpapi/secret/auth")) asked.push("token");
      // Only the POST counts, so a CORS preflight to the same address is not taken for a second
      // lookup.
      if (url.pathname.endsWith("accounts:lookup") && request.method() === "POST")
        asked.push("lookup");
    });
    await page.goto("/");
    await expect(page.locator(".content-card").first()).toBeVisible({ timeout: 20_000 });
    // Filtering by kind checks the count alone: one token and one catalog request, in whichever
    // order they went out.
    expect(asked.filter((what) => what === "token")).toEqual(["token"]);
    expect(asked.filter((what) => what === "catalog")).toEqual(["catalog"]);

    // Empties the array in place because the listener keeps writing to this same one. It has to
    // happen before the reload, or the first visit's requests would be counted again.
    asked.length = 0;
    await page.reload();
    await expect(page.locator(HOME)).toBeVisible({ timeout: 20_000 });
    await expect(page.locator(".content-card").first()).toBeVisible();
    // With the lookups left out, a lone "catalog" also shows that no second token was requested.
    // The next line adds the order: catalog then lookup passes, lookup then catalog fails.
    expect(asked.filter((what) => what !== "lookup")).toEqual(["catalog"]);
    expect(asked[0]).toBe("catalog");
  });

  test("shows one tab per category in catalog order, each page ending in the other apps", async ({
    page,
  }) => {
    const errors: string[] = [];
    // Registered before the app opens, so uncaught errors during start-up are collected too. The
    // list is compared at the very end, after all categories have been visited.
    page.on("pageerror", (error) => errors.push(error.message));
    const catalog = await openHomeWithCatalog<Catalog>(page);
    const categories = Object.keys(catalog);
    expect(categories.length).toBeGreaterThan(1);
    // Given an array, the check covers the number of tabs and their order as well as their texts.
    await expect(tabs(page)).toHaveText(categories);
    await expect(page.getByRole("heading", { name: "Texturepacks" })).toBeVisible();

    for (const category of categories) {
      // `hasText` matches parts of a text, so `first()` settles on one tab, and the next line
      // confirms that its whole text is the category.
      await tabs(page).filter({ hasText: category }).first().click();
      await expect(selectedTab(page)).toHaveText(category);
      const region = categoryPage(page, category);
      await expect(cardTitles(region).first()).toHaveText(catalog[category]![0]!.displayName);
      await scrollPageToEnd(page, region);
      await expect(region.getByRole("heading", { name: "Other Apps" })).toBeInViewport();
      await expect(region.getByRole("listitem").first()).toBeVisible();
    }
    expect(errors).toEqual([]);
  });

  test("leaves the pages far from the one shown unrendered until they come near", async ({
    page,
  }) => {
    const catalog = await openHomeWithCatalog<Catalog>(page);
    const categories = Object.keys(catalog);
    // The far page must differ from the shown page and its neighbour in both directions. With four
    // categories the checks look at pages 0, 1, 3 and then 3, 2, 0.
    expect(categories.length).toBeGreaterThan(3);
    const last = categories.length - 1;
    // Whether the browser renders the pages shown, beside and farthest away, or skips them.
    const rendered = (shown: number, beside: number, far: number) =>
      page.locator(".home-pages__page").evaluateAll(
        (pages, indexes) =>
          indexes.map((i) =>
            (pages[i]!.firstElementChild as HTMLElement).checkVisibility({
              contentVisibilityAuto: true,
            }),
          ),
        [shown, beside, far],
      );
    // Polled because the browser decides while rendering which content it skips. `rendered` asks a
    // page's first child, as `content-visibility: auto` skips what is inside an element, not the
    // element itself.
    await expect.poll(() => rendered(0, 1, last)).toEqual([true, true, false]);

    await tabs(page).nth(last).tap();
    await expect(selectedTab(page)).toHaveText(categories[last]!);
    await expect.poll(() => rendered(last, last - 1, 0)).toEqual([true, true, false]);
    await expect(cardTitles(categoryPage(page, categories[last]!)).first()).toHaveText(
      catalog[categories[last]!]![0]!.displayName,
    );
  });

  test("filters every category while typing and restores them when the text is cleared", async ({
    page,
  }) => {
    const catalog = await openHomeWithCatalog<Catalog>(page);
    const [first, second] = Object.keys(catalog);
    // A word from the first category's first pack guarantees at least one hit there: "Green Hills"
    // would give "Green", typed as "GREEN" to show that case does not matter.
    const word = catalog[first!]![0]!.displayName.split(" ")[0]!;
    const field = page.getByPlaceholder("Search map");
    await field.fill(word.toUpperCase());

    for (const category of [first!, second!]) {
      await tabs(page).filter({ hasText: category }).first().click();
      const region = categoryPage(page, category);
      // Applies the expected filter to the catalog itself. The order is kept, so `expected[0]`
      // must be the top card.
      const expected = catalog[category]!.map((item) => item.displayName).filter((name) =>
        name.toLowerCase().includes(word.toLowerCase()),
      );
      // Both branches retry until the filtered list has arrived. The loop after them needs that,
      // because `allTextContents` reads the titles once without waiting.
      if (expected.length === 0) await expect(cardTitles(region)).toHaveCount(0);
      else await expect(cardTitles(region).first()).toHaveText(expected[0]!);
      for (const title of await cardTitles(region).allTextContents())
        expect(title.toLowerCase()).toContain(word.toLowerCase());
      await expect(region.getByRole("heading", { name: "Other Apps" })).toBeAttached();
    }

    // The second category is still the one shown from the loop, so its page can be checked without
    // another tap.
    await field.fill("");
    const region = categoryPage(page, second!);
    await expect(cardTitles(region).first()).toHaveText(catalog[second!]![0]!.displayName);
  });

  test("typing after a swipe brings back the tab that was last tapped", async ({ page }) => {
    const catalog = await openHomeWithCatalog<Catalog>(page);
    const categories = Object.keys(catalog);
    expect(categories.length).toBeGreaterThan(2);

    // A swipe selects the tab but does not count as a tap. Nothing has been tapped yet, so typing
    // leads back to the first tab.
    await swipeTo(page, 1);
    await expect(selectedTab(page)).toHaveText(categories[1]!);
    await page.getByPlaceholder("Search map").pressSequentially("e");
    await expect(selectedTab(page)).toHaveText(categories[0]!);

    await tabs(page).nth(2).click();
    await expect(selectedTab(page)).toHaveText(categories[2]!);
    await swipeTo(page, 0);
    // Waits until the swipe has taken effect. Otherwise the third tab, still selected from the
    // tap, could satisfy the check after typing.
    await expect(selectedTab(page)).toHaveText(categories[0]!);
    await page.getByPlaceholder("Search map").pressSequentially("r");
    await expect(selectedTab(page)).toHaveText(categories[2]!);
    // The quotient is the page index: 780 / 390 = 2. A pager still on its way gives a fraction
    // such as 1.7, so the value is polled until the scroll has come to rest.
    await expect
      .poll(() => page.locator(".home-pages").evaluate((p) => p.scrollLeft / p.clientWidth))
      .toBe(2);
  });

  test("keeps the loading tab and placeholders while the catalog fails, then fills", async ({
    page,
    backend,
    consoleLines,
  }) => {
    // The fault has to be in place before the page opens, and the wait for the response has to
    // start before it too, or the first failure could be missed.
    await backend.setFaults([{ path: "/tpapi/texturepacks", status: 500 }]);
    const failed = page.waitForResponse(
      (response) => response.url().endsWith("/tpapi/texturepacks") && response.status() === 500,
    );
    await page.goto("/");
    // the console names the failure with the backend's id of it, which its log line carries
    const requestId = (await failed).headers()["x-request-id"];
    expect(requestId).toMatch(/^[0-9a-f-]{36}$/);
    await expect
      .poll(() => consoleLines)
      .toContain(`GET texturepacks failed with 500 (X-Request-Id: ${requestId})`);
    await expect(page.locator(HOME)).toBeVisible({ timeout: 20_000 });
    await expect(tabs(page)).toHaveText(["Loading"]);
    await expect(page.locator(".content-card-loading")).toHaveCount(5);
    // Several failed attempts later the page still shows no error.
    await page.waitForTimeout(2_500);
    // The same five placeholders must still stand after the pause.
    await expect(page.locator(".content-card-loading")).toHaveCount(5);

    // Starts listening before the fault is lifted, since the app's own next attempt may succeed at
    // once. No reload is needed, and the tabs are compared with this very answer.
    const answer = page.waitForResponse(
      (response) => response.url().endsWith("/tpapi/texturepacks") && response.status() === 200,
    );
    await backend.clearFaults();
    const catalog = (await (await answer).json()) as Catalog;
    await expect(tabs(page)).toHaveText(Object.keys(catalog));
    await expect(page.locator(".content-card-loading")).toHaveCount(0);
    await expect(page.locator(".content-card").first()).toBeVisible();
  });

  test("opens the detail page from a card and comes back to the same tab", async ({ page }) => {
    const catalog = await openHomeWithCatalog<Catalog>(page);
    // The second category is used because a return to the first tab could not be told from a fresh
    // start.
    const second = Object.keys(catalog)[1]!;
    await tabs(page).nth(1).click();
    const item = catalog[second]![0]!;
    await categoryPage(page, second).getByRole("button", { name: "Download" }).first().click();
    // The `$` ends the match after the id, so id 1 does not accept the address of pack 14.
    await expect(page).toHaveURL(new RegExp(`/texturepacks/${item.id}$`));
    await expect(page.locator('[data-page="detail"] h1')).toHaveText(item.displayName);
    await page.goBack();
    await expect(page.locator('[data-page="detail"]')).toHaveCount(0);
    await expect(selectedTab(page)).toHaveText(second);
  });
});

test.describe("home screen in German", () => {
  test.use({ locale: "de-DE" });

  test("shows the German texts", async ({ page, backend }) => {
    // A failing catalog keeps the loading texts on screen long enough to be checked.
    await backend.setFaults([{ path: "/tpapi/texturepacks", status: 500 }]);
    await page.goto("/");
    await expect(page.locator(HOME)).toBeVisible({ timeout: 20_000 });
    await expect(tabs(page)).toHaveText(["Lädt"]);
    await expect(page.locator(".content-card-loading").first()).toContainText("Lädt");

    await backend.clearFaults();
    // These labels read the same in both languages; the heading further down is the translated
    // one.
    const first = page.getByRole("region").first();
    await expect(first.getByRole("button", { name: "Download" }).first()).toBeVisible();
    await expect(page.getByPlaceholder("Search map")).toBeVisible();
    await scrollPageToEnd(page, first);
    await expect(first.getByRole("heading", { name: "Andere Apps" })).toBeInViewport();
  });
});

test.describe("home screen on a tablet", () => {
  test.use({ viewport: { width: 820, height: 1180 } });

  test("stands the cards in two columns, their buttons at the size a phone shows", async ({
    page,
  }) => {
    await openHomeWithCatalog<Catalog>(page);
    const region = page.getByRole("region").first();
    const cards = region.locator(".content-card");
    // A visible fourth card shows that the list is laid out before the boxes are measured, each
    // only once.
    await expect(cards.nth(3)).toBeVisible();
    const boxes = await Promise.all(
      [0, 1, 2].map(async (i) => (await cards.nth(i).boundingBox())!),
    );
    // Side by side, then the next row.
    expect(boxes[0]!.y).toBe(boxes[1]!.y);
    expect(boxes[1]!.x).toBeGreaterThan(boxes[0]!.x + boxes[0]!.width);
    expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y + boxes[0]!.height);
    // 410 is half of the 820-pixel viewport, so two cards of this width fit beside each other.
    expect(boxes[0]!.width).toBeLessThan(410);
    // Measured before the resize, because the same locator gives the phone's box afterwards.
    const tabletButton = (await cards
      .first()
      .getByRole("button", { name: "Download" })
      .boundingBox())!;

    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => (await cards.first().boundingBox())!.width).toBeLessThan(380);
    const phoneButton = (await cards
      .first()
      .getByRole("button", { name: "Download" })
      .boundingBox())!;
    // Small differences are allowed: heights of 40 and 42 pixels pass, 40 and 43 do not. The width
    // has more room, up to 12 pixels.
    expect(Math.abs(tabletButton.height - phoneButton.height)).toBeLessThanOrEqual(2);
    expect(Math.abs(tabletButton.width - phoneButton.width)).toBeLessThanOrEqual(12);
  });
});
