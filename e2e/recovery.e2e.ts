// Screens that failed to load come back by themselves once the backend answers again: the
// faults are the backend's own (error statuses, dropped connections), switched per test.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

const HOME = '[data-page="home"]';
const DETAIL = '[data-page="detail"]';
/** A seed pack with a description; its detail page is opened by address. */
const GREEN_FORESTS = { id: 1, name: "Grüne Wälder" };
/** The health loop checks every 5 s; a recovery shows within two rounds. */
const RECOVERY_MS = 15_000;

async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(HOME)).toBeVisible({ timeout: 30_000 });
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
    await openHome(page);
    const reviewPath = `/tpapi/texturepacks/${GREEN_FORESTS.id}/review`;
    let failures = 0;
    page.on("response", (response) => {
      if (response.url().endsWith(reviewPath) && response.status() === 500) failures++;
    });
    // Fails until the backend is mended below, however often the app asks.
    await backend.setFaults([{ path: reviewPath, method: "GET", status: 500 }]);
    await page.getByRole("textbox", { name: "Search map" }).fill(GREEN_FORESTS.name);
    await page.locator(".content-card__title", { hasText: GREEN_FORESTS.name }).first().click();
    const detail = page.locator(DETAIL);
    await expect(detail.locator(".detail-page__description")).toBeVisible();
    await expect.poll(() => failures).toBeGreaterThan(0);
    const noReviews = detail.getByText("There are no reviews available yet.");
    await expect(noReviews).toBeHidden();

    await backend.clearFaults();
    await expect(noReviews).toBeVisible({ timeout: RECOVERY_MS });
  });
});
