// The home screen and its drawer under a real finger: touch events through the DevTools
// protocol, so hit testing, touch-action, native scrolling and click synthesis are the
// browser's own. Also: the page does no layout work while nothing changes.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { finger, layoutsAtRest, scrollingAtRest } from "./touch.ts";

/**
 * Runs the home page with raw touches for gestures and Playwright's own clicks and keyboard
 * elsewhere. Each test loads the page through openHome, and those that need a finger open one and
 * detach it at the end. Touches go to plain coordinates and wait for nothing, so the tests first
 * let the drawer settle, scrolling stop or an element's box be known, then check tabs, drawer
 * shift, address or scroll position. The later groups run search in two languages and measure
 * German labels.
 */
const HOME = '[data-page="home"]';

/**
 * Waiting for the second tab means the categories have been rendered, which the tests reading
 * nth(1) depend on.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(HOME)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("tab").nth(1)).toBeVisible();
}

const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]');
const drawerPage = (page: Page) => page.locator(".inner-drawer__page");
/**
 * The computed transform is read as a matrix whose m41 is the sideways shift in pixels; with no
 * transform it is 0.
 */
const pageShift = (page: Page) =>
  drawerPage(page).evaluate(
    (element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).m41,
  );

/**
 * Open means a shift of 390 * 0.7 = 273 px, closed means 0. Precision 0 accepts less than half a
 * pixel of difference, and polling rides out the closing or opening animation.
 */
async function expectDrawerSettled(page: Page, open: boolean): Promise<void> {
  await expect.poll(() => pageShift(page)).toBeCloseTo(open ? 390 * 0.7 : 0, 0);
}

/**
 * Starts recording, for the next gesture, whether each move sent to the element the finger
 * came down on was taken from the browser (`preventDefault`). It listens on that element
 * itself, so it hears moves even after the element has left the document.
 */
async function recordMoves(page: Page): Promise<() => Promise<string[]>> {
  // Call this before the gesture: the capturing listener fires for one touchstart only, then hooks
  // the touchmove of that target. Every call replaces the array on window, and a page load drops
  // it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { moves: string[] }).moves = seen;
    document.addEventListener(
      "touchstart",
      (start) =>
        start.target?.addEventListener("touchmove", (move) =>
          // Read after every listener has run.
          setTimeout(() => seen.push(move.defaultPrevented ? "taken" : "left to the browser")),
        ),
      { capture: true, once: true },
    );
  });
  // The list is fetched when the returned function is called, so call it after the swipe has ended
  // and the delayed pushes have run.
  return () => page.evaluate(() => (window as unknown as { moves: string[] }).moves);
}

test.describe("touch", () => {
  test("a sideways swipe moves to the next and previous category, and the tab bar follows", async ({
    page,
  }) => {
    await openHome(page);
    const touch = await finger(page);
    const firstLabel = await selectedTab(page).textContent();
    const secondLabel = await page.getByRole("tab").nth(1).textContent();

    // 250 px to the left in the default 12 moves, with 5 px of downward drift as a real finger
    // would have.
    await touch.swipe({ x: 330, y: 600 }, { x: 80, y: 605 });
    await expect(selectedTab(page)).toHaveText(secondLabel!);
    // A selected tab may come before the pager has stopped; x at 0 shows the category fully in
    // place before the next swipe starts.
    await expect
      .poll(() => page.getByRole("region", { name: secondLabel!, exact: true }).boundingBox())
      .toMatchObject({ x: 0 });

    await touch.swipe({ x: 80, y: 600 }, { x: 330, y: 605 });
    await expect(selectedTab(page)).toHaveText(firstLabel!);
    // The swipe back runs to the right, the same direction that opens the drawer, so the drawer
    // must be shown to have stayed closed.
    await expectDrawerSettled(page, false);
    await touch.detach();
  });

  test("a pull past the first category keeps the app, its header shown or scrolled away", async ({
    page,
  }) => {
    await openHome(page);
    const touch = await finger(page);
    const firstLabel = await selectedTab(page).textContent();
    const outer = page.locator(".home-page-content");
    // Each pass pulls right on the first category, once from the top and once scrolled down by up
    // to 400 px.
    for (const top of [0, 400]) {
      await outer.evaluate((element, to) => element.scrollTo({ top: to }), top);
      await scrollingAtRest(page);
      await touch.swipe({ x: 120, y: 600 }, { x: 380, y: 600 });
      await scrollingAtRest(page);
      // A sideways overscroll can make a browser go back in its history. Before "/" the tab held
      // only its blank page, so going back would change the pathname.
      expect(new URL(page.url()).pathname, `top=${top}`).toBe("/");
      await expect(selectedTab(page)).toHaveText(firstLabel!);
      await expectDrawerSettled(page, false);
    }
    await touch.detach();
  });

  test("a vertical drag scrolls the page wherever it starts, the start edge included", async ({
    page,
  }) => {
    await openHome(page);
    const touch = await finger(page);
    const outer = page.locator(".home-page-content");
    // x = 6 lies at the edge where the drawer's swipe begins, x = 200 well inside the page. Both
    // drags rise 250 px in ten moves and drift only 2 px sideways.
    for (const x of [6, 200]) {
      await outer.evaluate((element) => element.scrollTo({ top: 0 }));
      await touch.swipe({ x, y: 700 }, { x: x + 2, y: 450 }, { steps: 10 });
      await expect
        .poll(() => outer.evaluate((element) => element.scrollTop), { message: `x=${x}` })
        .toBeGreaterThan(60);
      await expectDrawerSettled(page, false);
    }
    await touch.detach();
  });

  test("the first tap after a swipe of the drawer reaches what it lands on", async ({ page }) => {
    await openHome(page);
    const touch = await finger(page);

    // The 295 px of travel exceed the drawer's 273 px, starting 5 px from the edge.
    await touch.swipe({ x: 5, y: 420 }, { x: 300, y: 420 });
    await expectDrawerSettled(page, true);
    const about = page.getByRole("button", { name: "About" });
    // The box is read only after the drawer has settled; coordinates taken during the slide would
    // miss the button.
    const box = (await about.boundingBox())!;
    await touch.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await expect(page.getByRole("dialog")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toBeHidden();

    // The blocker under the finger goes half way through the closing swipe; the moves still
    // sent to it must stay the drawer's, or the page pans and its fling eats the next tap.
    const moves = await recordMoves(page);
    await touch.swipe({ x: 330, y: 420 }, { x: 20, y: 420 });
    await expectDrawerSettled(page, false);
    await scrollingAtRest(page);
    // The swipe uses the default 12 steps, hence exactly 12 entries; a single move left to the
    // browser fails the comparison.
    expect(await moves()).toEqual(Array(12).fill("taken"));
    const card = page.locator(".content-card").first();
    const cardBox = (await card.boundingBox())!;
    // The tap is sent once and only the address check retries, so a tap lost to a leftover fling
    // fails here.
    await touch.tap({ x: cardBox.x + cardBox.width / 2, y: cardBox.y + 40 });
    await expect(page).toHaveURL(/\/texturepacks\/\d+$/);
    await touch.detach();
  });

  test("with the drawer open, the page runs no layout while nothing changes", async ({ page }) => {
    await openHome(page);
    await page.getByRole("button", { name: "Menu", exact: true }).click();
    await expectDrawerSettled(page, true);
    await expect(page.getByRole("button", { name: /Join Discord/ })).toBeVisible();
    const touch = await finger(page);
    // Let pictures and fonts arrive, then count.
    await page.waitForTimeout(1500);
    // The result is the growth of the browser's layout counter over three seconds, so even one
    // layout in that time fails the test.
    expect(await layoutsAtRest(touch, 3000)).toBe(0);
    await touch.detach();
  });
});

interface CatalogItem {
  displayName: string;
  author: string;
}

// One group is registered per locale, so each language gets its own browser context and its own
// expected texts.
for (const [locale, texts] of [
  ["en-US", { noMatch: "No texture packs found", clear: "Clear search" }],
  ["de-DE", { noMatch: "Keine Texturepacks gefunden", clear: "Suche löschen" }],
] as const) {
  test.describe(`search guidance (${locale})`, () => {
    test.use({ locale });

    test("finds a pack by its author, says when nothing matches, and clears by a tap", async ({
      page,
    }) => {
      // The listener is set up before the page opens, because the catalog is requested during
      // loading and its answer could otherwise be missed.
      const answer = page.waitForResponse(
        (response) => response.url().endsWith("/tpapi/texturepacks") && response.status() === 200,
      );
      await openHome(page);
      const catalog = (await (await answer).json()) as Record<string, CatalogItem[]>;
      const [firstCategory, items] = Object.entries(catalog)[0]!;
      const { author, displayName } = items[0]!;
      // The last word of the author, or the whole name if it has no space.
      const surname = author.split(" ").at(-1)!;
      // Guards the test data: if the title held the surname too, a hit would not prove that
      // authors are searched.
      expect(displayName.toLowerCase()).not.toContain(surname.toLowerCase());

      const touch = await finger(page);
      const field = page.getByRole("textbox", { name: "Search map" });
      const fieldBox = (await field.boundingBox())!;
      await touch.tap({ x: fieldBox.x + 60, y: fieldBox.y + fieldBox.height / 2 });
      await expect(field).toBeFocused();
      await page.keyboard.type(surname);
      const region = page.getByRole("region", { name: firstCategory, exact: true });
      await expect(region.locator(".content-card__title").first()).toHaveText(displayName);
      await expect(region.getByText(texts.noMatch)).toHaveCount(0);

      // Typing appends to the surname already in the field, so the query becomes one that matches
      // no pack.
      await page.keyboard.type("qqxz");
      await expect(region.getByText(texts.noMatch)).toBeVisible();
      await expect(region.locator(".content-card")).toHaveCount(0);

      const clear = page.getByRole("button", { name: texts.clear });
      const clearBox = (await clear.boundingBox())!;
      await touch.tap({ x: clearBox.x + clearBox.width / 2, y: clearBox.y + clearBox.height / 2 });
      await expect(field).toHaveValue("");
      // Clearing by touch must not take the focus away, so the player can type the next search at
      // once.
      await expect(field).toBeFocused();
      await expect(clear).toBeHidden();
      await expect(region.locator(".content-card").first()).toBeVisible();
      await expect(region.getByText(texts.noMatch)).toHaveCount(0);
      await touch.detach();
    });
  });
}

test.describe("German fits", () => {
  test.use({ locale: "de-DE" });

  test("the community counts and the download label keep their full size", async ({ page }) => {
    await openHome(page);
    await page.locator(".home-app-bar__menu").click();
    await expectDrawerSettled(page, true);
    const counts = page.locator(".discord-widget__count-text");
    await expect(counts).toHaveText(["1287 online", "15342 Mitglieder"]);
    // all() does not wait for elements, so the text check above must first have seen both counts.
    for (const count of await counts.all()) {
      await expect(count).toHaveCSS("font-size", "13px");
      // Nothing cut: the whole text is in the box.
      expect(await count.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    }
    await page.locator(".drawer__blocker").click();
    await expectDrawerSettled(page, false);
    await page.locator(".content-card__title").first().click();
    const label = page.locator(".download-button__label > div");
    await expect(label).toHaveText("Download");
    // The label must keep 20px rather than be shrunk to fit.
    await expect(label).toHaveCSS("font-size", "20px");
  });
});
