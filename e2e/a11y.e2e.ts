// Accessibility scans of every screen and dialog as a user reaches them: no serious or
// critical finding of axe (names, roles, contrast, focusable hidden content, and so on).
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { reviewAsOtherPlayer } from "./otherPlayers.ts";

/**
 * Scopes lookups to the home page, so cards elsewhere in the document are not picked up by
 * mistake.
 */
const HOME = '[data-page="home"]';

/** The serious and critical findings on the page as it is now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Covers WCAG 2.0 and 2.1 at levels A and AA, plus axe's best-practice rules, which are not part
  // of the standard.
  const { violations } = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"])
    .analyze();
  // One rule can fail on several elements, so a violation with three nodes becomes three lines,
  // each with its own selector and reason.
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes.map((node) => `${v.id}: ${node.target.join(" ")} — ${node.failureSummary}`),
    );
}

/**
 * Compares the list with an empty one instead of checking its length, so a failure prints the
 * findings themselves along with the screen's name.
 */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect(await seriousFindings(page), screen).toEqual([]);
}

async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(HOME)).toBeVisible({ timeout: 20_000 });
  // Wait for the catalog, so the scan sees the cards rather than their placeholders.
  await expect(page.getByRole("button", { name: /^(Download|Installed)$/ }).first()).toBeVisible({
    timeout: 20_000,
  });
}

/**
 * Expects the drawer to be closed at the start. The missing inert attribute shows that it is open,
 * and the wait for the Discord text makes sure that region is filled before a scan.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await expect(page.locator("aside#side-drawer")).not.toHaveAttribute("inert");
  await expect(page.getByRole("region", { name: "Discord" })).toContainText("Lumora Community");
}

test.describe("accessibility", () => {
  test("the loading page", async ({ page, backend }) => {
    // Delaying this request for 20 seconds leaves time to scan the loading page before the app can
    // replace it.
    await backend.setFaults([{ path: "/tpapi/me/init", delayMs: 20_000 }]);
    await page.goto("/");
    await expect(page.locator(".loading-page__hint")).toBeVisible();
    await expectAccessible(page, "loading page");
  });

  test("the home page and the open drawer with each of its dialogs", async ({ page }) => {
    await openHome(page);
    await expectAccessible(page, "home page");

    await openDrawer(page);
    await expectAccessible(page, "drawer");

    // Pairs the name of the drawer button with the name of the dialog it opens, as the two can
    // differ.
    for (const [entry, dialog] of [
      ["About", "Texturepacks for Lumora"],
      ["Clear Downloads", "Clear Downloads"],
      ["Change avatar", "Select your avatar"],
    ] as const) {
      await page.getByRole("button", { name: entry, exact: true }).click();
      await expect(page.getByRole("dialog", { name: dialog })).toBeVisible();
      await expectAccessible(page, `${dialog} dialog`);
      await page.keyboard.press("Escape");
      // The dialog has to be gone before the next round, or it could still cover the next button.
      // Escape must close the dialog alone: the following entries are clicked without opening the
      // drawer again.
      await expect(page.getByRole("dialog")).toBeHidden();
      // Focus comes back to the entry that opened the dialog.
      await expect(page.getByRole("button", { name: entry, exact: true })).toBeFocused();
    }

    await page.getByRole("button", { name: "Edit name" }).click();
    await expectAccessible(page, "name editing");
  });

  test("every drawer control is reachable by keyboard, and Escape closes the drawer", async ({
    page,
  }) => {
    await openHome(page);
    await openDrawer(page);
    const reached = new Set<string>();
    // Notes the focused element before pressing Tab, so the control that has focus when the drawer
    // opens counts as well. Twelve rounds leave room for controls beyond the six expected, and the
    // set absorbs repeats if focus wraps around.
    for (let i = 0; i < 12; i++) {
      const name = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        return element?.getAttribute("aria-label") ?? element?.textContent?.trim() ?? "";
      });
      reached.add(name);
      await page.keyboard.press("Tab");
    }
    for (const control of [
      "Change avatar",
      "Edit name",
      "About",
      "Share App",
      "Clear Downloads",
      "Join Discord",
    ])
      expect(reached, control).toContain(control);

    await page.keyboard.press("Escape");
    await expect(page.locator("aside#side-drawer")).toHaveAttribute("inert");
    await expect(page.getByRole("button", { name: "Menu", exact: true })).toBeFocused();
  });

  test("the detail page", async ({ page }) => {
    await openHome(page);
    await page.locator(HOME).getByRole("article").first().click();
    await expect(page).toHaveURL(/\/texturepacks\/\d+$/);
    // Content that arrives late would otherwise be missing from the scan.
    await page.waitForLoadState("networkidle");
    await expectAccessible(page, "detail page");
  });

  test("the sort menu and the favourites tab", async ({ page }) => {
    await openHome(page);
    await page.getByRole("button", { name: "Sort" }).click();
    await expect(page.getByRole("menu", { name: "Sort" })).toBeVisible();
    await expectAccessible(page, "sort menu");
    await page.getByRole("menuitemradio", { name: "Best rated" }).click();

    // Adds one favourite through the detail page, so the tab is scanned with a card in it. The
    // count of exactly 1 below relies on the test starting without favourites.
    await page.locator(HOME).getByRole("article").first().click();
    await page.getByRole("button", { name: "Add to favourites" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("tab", { name: "Favourites" }).click();
    await expect(
      page.getByRole("region", { name: "Favourites", exact: true }).getByRole("article"),
    ).toHaveCount(1);
    await expectAccessible(page, "favourites tab");
  });

  test("the detail page with other players' reviews and more to show", async ({
    page,
    backend,
  }) => {
    // A pack of its own, so the other scans see the page without reviews.
    const packId = 11;
    // Creates 21 reviews because the page shows 20 at first, so one is left over and the "Show
    // more reviews" button appears. Stars cycle from 1 to 5 (index 7 gives 3), and only odd
    // indexes carry text, so the scan meets reviews with and without it. Each index has its own
    // reviewer name.
    for (let index = 0; index < 21; index++)
      await reviewAsOtherPlayer(backend.url, `a11y-reviewer-${index}`, packId, {
        stars: (index % 5) + 1,
        text: index % 2 ? `Nice pack ${index}` : null,
      });
    await page.goto(`/texturepacks/${packId}`);
    const detail = page.locator('[data-page="detail"]');
    await expect(detail.locator("article.review")).toHaveCount(20, { timeout: 30_000 });
    await expect(detail.getByRole("button", { name: "Show more reviews" })).toBeVisible();
    await expect(detail.getByRole("button", { name: "Share pack" })).toBeVisible();
    await expectAccessible(page, "detail page with reviews");
  });

  test("the downloads page, empty and with a finished pack", async ({ page }) => {
    await openHome(page);
    await openDrawer(page);
    await page.getByRole("button", { name: "My Downloads", exact: true }).click();
    await expect(page.locator('[data-page="downloads"]')).toContainText("not downloaded");
    await expectAccessible(page, "empty downloads page");

    await page.goto("/texturepacks/31");
    const detail = page.locator('[data-page="detail"]');
    await detail.locator(".download-button").click();
    // The label "Open" marks the end of the download. Leaving the page earlier could interrupt it,
    // and the list would then have no finished pack to show.
    await expect(detail.locator(".download-button")).toHaveText("Open", { timeout: 20_000 });
    // This is a full page load, so the finished download has to be known again after the app
    // restarts, hence the long wait for its button.
    await page.goto("/downloads");
    await expect(page.getByRole("button", { name: "Open", exact: true })).toBeVisible({
      timeout: 20_000,
    });
    await expectAccessible(page, "downloads page");
  });

  test("the pictures full screen", async ({ page }) => {
    await page.goto("/texturepacks/2");
    const detail = page.locator('[data-page="detail"]');
    await expect(detail.locator(".detail-page__description")).toBeVisible({ timeout: 30_000 });
    // Matches the start of the name only, up to "Pictures 1 /", so the test does not depend on how
    // many pictures the pack has.
    await detail.getByRole("button", { name: /^Pictures 1 \// }).click();
    await expect(page.getByRole("dialog", { name: "Pictures" })).toBeVisible();
    await expectAccessible(page, "pictures full screen");
  });
});
