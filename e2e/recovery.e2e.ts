// Screens that failed to load come back by themselves once the backend answers again: the
// faults are the backend's own (error statuses, dropped connections), switched per test.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { HOME, openHome } from "./homePage.ts";
import { reviewCountOf } from "./otherPlayers.ts";
import { finger } from "./touch.ts";

const DETAIL = '[data-page="detail"]';
/** A seed pack with a description; its detail page is opened by address. */
const GREEN_FORESTS = { id: 1, name: "Grüne Wälder" };
/** A seed pack with a description that no other test reviews, so it starts without reviews. */
const GOLDEN_FIELDS = { id: 34, name: "Goldene Äcker" };
/** The health loop checks every 5 s; a recovery shows within two rounds. */
const RECOVERY_MS = 15_000;
/** A connection drop well inside the app's two seconds of grace. */
const SHORT_DROP_MS = 1_000;

/** Taps the slid-aside page and waits until the drawer has settled closed. */
async function closeDrawer(page: Page): Promise<void> {
  await page.locator(".drawer__blocker").click();
  // `m41` is the horizontal shift of the computed transform, and no transform at all also reads as
  // 0. Waiting for 0 keeps later swipes and taps from landing on a page that is still sliding.
  await expect
    .poll(() =>
      page
        .locator(".inner-drawer__page")
        .evaluate((element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).m41),
    )
    .toBe(0);
}

test.describe("recovery", () => {
  test("a community panel that got a server error shows the server once the backend answers", async ({
    page,
    backend,
  }) => {
    await backend.setFaults([{ path: "/tpapi/discord", status: 500, times: 1 }]);
    await openHome(page);
    await page.getByRole("button", { name: "Menu", exact: true }).click();
    const panel = page.getByRole("region", { name: "Discord" });
    await expect(panel).toHaveText("Please check your internet connection.");
    await expect(panel.getByRole("button", { name: "Join Discord" })).toBeVisible({
      timeout: RECOVERY_MS,
    });
  });

  test("a detail page whose full record failed fills in once the backend answers", async ({
    page,
    backend,
  }) => {
    await openHome(page);
    await backend.setFaults([
      { path: `/tpapi/texturepacks/${GREEN_FORESTS.id}`, status: 503, times: 2 },
    ]);
    await page.getByRole("textbox", { name: "Search map" }).fill(GREEN_FORESTS.name);
    await page.locator(".content-card__title", { hasText: GREEN_FORESTS.name }).first().click();
    const detail = page.locator(DETAIL);
    await expect(detail.locator(".detail-page__description-placeholder")).toBeVisible();
    await expect(detail.locator(".detail-page__description")).toBeVisible({
      timeout: RECOVERY_MS * 2,
    });
  });

  test("a failed own-review load claims no 'no reviews' and offers no review until it answers", async ({
    page,
    backend,
  }) => {
    // The "no reviews" line below is only true of a pack nobody has reviewed on this backend.
    expect(await reviewCountOf(backend.url, GOLDEN_FIELDS.id)).toBe(0);
    await openHome(page);
    const reviewPath = `/tpapi/texturepacks/${GOLDEN_FIELDS.id}/review`;
    let failures = 0;
    page.on("response", (response) => {
      if (new URL(response.url()).pathname === reviewPath && response.status() === 500) failures++;
    });
    // Fails until the backend is mended below, however often the app asks.
    await backend.setFaults([{ path: reviewPath, method: "GET", status: 500 }]);
    await page.getByRole("textbox", { name: "Search map" }).fill(GOLDEN_FIELDS.name);
    await page.locator(".content-card__title", { hasText: GOLDEN_FIELDS.name }).first().click();
    const detail = page.locator(DETAIL);
    await expect(detail.getByRole("heading", { level: 1 })).toHaveText(GOLDEN_FIELDS.name);
    await expect(detail.locator(".detail-page__description")).toBeVisible();
    await expect.poll(() => failures).toBeGreaterThan(0);
    const noReviews = detail.getByText("There are no reviews available yet.");
    await expect(noReviews).toBeHidden();

    await backend.clearFaults();
    await expect(noReviews).toBeVisible({ timeout: RECOVERY_MS });
  });

  test.describe("a start whose sign-in got a malformed answer reaches the home page by itself", () => {
    const malformed = [
      { what: "profile", path: "/tpapi/me/init", body: '{"id":"abc","name":null}' },
      { what: "token", path: "/tpapi/secret/auth", body: '{"token":"not-a-token"}' },
    ];
    for (const { what, path, body } of malformed) {
      test(`a malformed ${what}`, async ({ page, backend }) => {
        const asked: number[] = [];
        page.on("request", (request) => {
          if (new URL(request.url()).pathname === path) asked.push(Date.now());
        });
        // Wrong however often the app asks, until it is mended below.
        await backend.setFaults([{ path, status: 200, body, contentType: "application/json" }]);
        await page.goto("/");
        await expect(page.locator(".loading-page__hint")).toBeVisible();
        await expect.poll(() => asked.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
        await page.waitForTimeout(4000);
        await expect(page.locator(HOME)).toHaveCount(0);
        // Retries wait longer each time: no loop hammers the backend.
        const gaps = asked.slice(1).map((at, i) => at - asked[i]!);
        expect(gaps.every((gap) => gap >= 1500)).toBe(true);
        expect(asked.length).toBeLessThanOrEqual(4);

        await backend.clearFaults();
        await expect(page.locator(HOME)).toBeVisible({ timeout: 30_000 });
        await expect(page.locator(".loading-page")).toHaveCount(0);
      });
    }
  });

  test("a connection drop that lasts shows the loading page, then the home page exactly as it was left", async ({
    page,
    context,
  }) => {
    await openHome(page);
    const touch = await finger(page);
    const thirdTab = page.getByRole("tab").nth(2);
    const box = (await thirdTab.boundingBox())!;
    await touch.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    const category = (await thirdTab.textContent())!;
    await expect(thirdTab).toHaveAttribute("aria-selected", "true");
    await page.getByRole("textbox", { name: "Search map" }).fill("a");
    const outer = page.locator(".home-page-content");
    await touch.swipe({ x: 200, y: 700 }, { x: 200, y: 500 }, { steps: 8 });
    await expect.poll(() => outer.evaluate((element) => element.scrollTop)).toBeGreaterThan(50);
    const scrolled = await outer.evaluate((element) => element.scrollTop);

    await context.setOffline(true);
    await expect(page.locator(".loading-page__hint")).toBeVisible();
    // From here on, any loading page that shows up again is a flash.
    await page.evaluate(() => {
      const w = window as unknown as { __flashes: number };
      w.__flashes = 0;
      new MutationObserver(() => {
        if (navigator.onLine && document.querySelector(".loading-page")) w.__flashes++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await context.setOffline(false);
    await expect(page.locator(".loading-page")).toHaveCount(0);
    await expect(page.locator('[role="tab"][aria-selected="true"]')).toHaveText(category);
    await expect(page.getByRole("textbox", { name: "Search map" })).toHaveValue("a");
    expect(await outer.evaluate((element) => element.scrollTop)).toBe(scrolled);
    // The sign-in is renewed behind the page; the page stays.
    await page.waitForTimeout(3000);
    await expect(page.locator(".loading-page")).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __flashes: number }).__flashes)).toBe(
      0,
    );
    await touch.detach();
  });

  test("a drop shorter than two seconds changes nothing on screen, and what failed in it loads after", async ({
    page,
    context,
  }) => {
    await openHome(page);
    await page.evaluate(() => {
      const w = window as unknown as { __loadingShown: number };
      w.__loadingShown = 0;
      new MutationObserver(() => {
        if (document.querySelector(".loading-page")) w.__loadingShown++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const loadingShown = () =>
      page.evaluate(() => (window as unknown as { __loadingShown: number }).__loadingShown);
    const touch = await finger(page);

    // A pack opened in the middle of the drop: its requests fail, the health loop fetches again.
    // The card is found before the drop, so that the tap falls well inside the two seconds
    // however slow the machine: a box taken while other cards still leave moves under the tap.
    await page.getByPlaceholder("Search map").fill(GREEN_FORESTS.name);
    const title = page.locator(".content-card__title", { hasText: GREEN_FORESTS.name }).first();
    await expect(page.locator(".content-card").first()).toContainText(GREEN_FORESTS.name);
    const box = (await title.boundingBox())!;
    const dropped = Date.now();
    await context.setOffline(true);
    await touch.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await expect(page.locator(DETAIL)).toBeVisible();
    // The drop lasts a second from its start, however long the page took to open in it: a fixed
    // wait after that could pass the two seconds' grace on a slow machine.
    await page.waitForTimeout(Math.max(0, SHORT_DROP_MS - (Date.now() - dropped)));
    await context.setOffline(false);
    expect(Date.now() - dropped, "the drop stayed shorter than the grace").toBeLessThan(1_900);
    await expect(page.locator(`${DETAIL} .detail-page__description`)).toBeVisible({
      timeout: RECOVERY_MS,
    });
    expect(await loadingShown()).toBe(0);

    // A connection that stays gone still gives way to the loading page, after the grace.
    const lost = Date.now();
    await context.setOffline(true);
    await expect(page.locator(".loading-page__hint")).toBeVisible();
    expect(Date.now() - lost).toBeGreaterThanOrEqual(1_900);
    await context.setOffline(false);
    await expect(page.locator(DETAIL)).toBeVisible();
    await touch.detach();
  });

  test("a pack whose screen's code could not load opens once the code comes through", async ({
    page,
  }) => {
    // The detail page's code is refused until let through, as during a drop before the idle
    // time that would have fetched it; the app must neither fall over nor stay stuck.
    let refuse = true;
    let refused = 0;
    await page.route(/\/assets\/DetailPage-[^/]*\.js$/, async (route) => {
      if (!refuse) return route.continue();
      refused++;
      return route.abort("internetdisconnected");
    });
    await openHome(page);
    const touch = await finger(page);
    await page.getByPlaceholder("Search map").fill(GREEN_FORESTS.name);
    const title = page.locator(".content-card__title", { hasText: GREEN_FORESTS.name }).first();
    await expect(page.locator(".content-card").first()).toContainText(GREEN_FORESTS.name);
    const box = (await title.boundingBox())!;
    await touch.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await expect.poll(() => refused).toBeGreaterThan(0);
    await expect(page.locator(HOME)).toBeAttached();
    refuse = false;
    await expect(page.locator(`${DETAIL} h1`)).toHaveText(GREEN_FORESTS.name, {
      timeout: RECOVERY_MS,
    });
    await touch.detach();
  });

  test("the video area shows a quiet placeholder where the video site is unreachable, and its play button opens the video's page", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      window.open = (url?: string | URL) => (w.__opened.push(String(url)), null);
    });
    await openHome(page);
    await page.getByRole("textbox", { name: "Search map" }).fill(GREEN_FORESTS.name);
    await page.locator(".content-card__title", { hasText: GREEN_FORESTS.name }).first().click();
    const video = page.locator(`${DETAIL} .youtube-player`);
    // This machine resolves no outside name, so the still picture never arrives.
    await expect(video.locator(".youtube-player__still")).toHaveCount(0);
    await expect(video.locator("iframe")).toHaveCount(0);
    const touch = await finger(page);
    const box = (await video.locator(".youtube-player__play").boundingBox())!;
    await touch.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual([expect.stringMatching(/^https:\/\/www\.youtube\.com\/watch\?v=/)]);
    await expect(video.locator("iframe")).toHaveCount(0);
    await touch.detach();
  });

  test("a pull-down fetches again what failed, on the home page and on the detail page", async ({
    page,
    backend,
  }) => {
    // Health stays down, so the health loop never calls the holders back: only the pull can.
    const healthDown = { path: "/tpapi/health", status: 503 };
    await backend.setFaults([healthDown, { path: "/tpapi/discord", status: 500 }]);
    await openHome(page);
    const menu = page.getByRole("button", { name: "Menu", exact: true });
    await menu.click();
    const panel = page.getByRole("region", { name: "Discord" });
    await expect(panel).toHaveText("Please check your internet connection.");
    await closeDrawer(page);
    await backend.setFaults([healthDown]);
    const touch = await finger(page);
    await touch.swipe({ x: 195, y: 200 }, { x: 197, y: 520 }, { steps: 14 });
    await menu.click();
    await expect(panel.getByRole("button", { name: "Join Discord" })).toBeVisible();
    await closeDrawer(page);

    const recordPath = `/tpapi/texturepacks/${GREEN_FORESTS.id}`;
    await backend.setFaults([healthDown, { path: recordPath, status: 500 }]);
    await page.getByRole("textbox", { name: "Search map" }).fill(GREEN_FORESTS.name);
    await page.locator(".content-card__title", { hasText: GREEN_FORESTS.name }).first().click();
    const detail = page.locator(DETAIL);
    await expect(detail.locator(".detail-page__description-placeholder")).toBeVisible();
    await page.waitForTimeout(6000);
    await expect(detail.locator(".detail-page__description-placeholder")).toBeVisible();
    await backend.setFaults([healthDown]);
    await touch.swipe({ x: 195, y: 200 }, { x: 197, y: 520 }, { steps: 14 });
    await expect(detail.locator(".detail-page__description")).toBeVisible();
    await touch.detach();
  });
});
