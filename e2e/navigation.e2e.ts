// Back-button navigation in a real browser: back closes what lies above a page (a dialog, the
// side drawer) before it leaves the page, and a covered home page is out of reach until the
// detail page above it closes, when the focus returns to the card that opened it.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { HOME, openHome } from "./homePage.ts";

const DETAIL = '[data-page="detail"]';
const PACK = { id: 1, name: "Grüne Wälder" };
const FAIRY_DUST = { id: 14, name: "Feenstaub" };
const HELP_TITLE = "How to activate the texture pack in Minecraft";

const card = (page: Page, name: string) => page.locator(".content-card", { hasText: name }).first();

async function openDetail(page: Page, name: string): Promise<Locator> {
  await page.getByPlaceholder("Search map").fill(name);
  await card(page, name).getByRole("button", { name, exact: true }).click();
  const detail = page.locator(DETAIL);
  await expect(detail.getByRole("heading", { level: 1 })).toHaveText(name);
  return detail;
}

const drawerContent = (page: Page) => page.locator("aside#side-drawer");

test.describe("back navigation", () => {
  test("back closes a dialog of the detail page first, then leaves the page", async ({ page }) => {
    await openHome(page);
    const detail = await openDetail(page, PACK.name);

    const help = detail.getByRole("button", { name: "How to activate", exact: true });
    await help.click();
    await expect(page.getByRole("dialog", { name: HELP_TITLE })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/texturepacks/${PACK.id}$`));
    await expect(detail).toBeVisible();
    // The dialog hands the focus back to the button that opened it.
    await expect(help).toBeFocused();

    // A dialog closed by its own button takes its history entry with it: one back leaves.
    await help.click();
    await page
      .getByRole("dialog", { name: HELP_TITLE })
      .getByRole("button", { name: "Close" })
      .click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await page.goBack();
    await expect(page.locator(DETAIL)).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator(HOME)).toBeVisible();
  });

  test("back closes the drawer and then a dialog above it, top first, staying home", async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole("button", { name: "Menu", exact: true }).click();
    await expect(drawerContent(page)).not.toHaveAttribute("inert");
    await page.getByRole("button", { name: "About", exact: true }).click();
    await expect(page.getByRole("dialog")).toBeVisible();

    await page.goBack();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(drawerContent(page)).not.toHaveAttribute("inert");
    await page.goBack();
    await expect(drawerContent(page)).toHaveAttribute("inert");
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator(HOME)).toBeVisible();

    // Opened and closed by the menu button, the drawer takes its history entry away again.
    await page.getByRole("button", { name: "Menu", exact: true }).click();
    await expect(drawerContent(page)).not.toHaveAttribute("inert");
    await page.keyboard.press("Escape");
    await expect(drawerContent(page)).toHaveAttribute("inert");
    await expect
      .poll(() => page.evaluate(() => (history.state as { closeOnBackLayer?: number }) ?? {}))
      .not.toHaveProperty("closeOnBackLayer");
  });

  test("back closes the sort menu first, and a delete confirmation before the pack it covers", async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole("button", { name: "Sort" }).tap();
    await expect(page.getByRole("menu", { name: "Sort" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("menu")).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator(HOME)).toBeVisible();
    // A choice closes it and takes its entry along: back then has nothing of the menu left.
    await page.getByRole("button", { name: "Sort" }).tap();
    await page.getByRole("menuitemradio", { name: "Newest" }).tap();
    await expect(page.getByRole("menu")).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => (history.state as { closeOnBackLayer?: number }) ?? {}))
      .not.toHaveProperty("closeOnBackLayer");

    // A second pack opened after a first: back closes its confirmation, the pack stays.
    const first = await openDetail(page, "Sunny Meadows");
    await first.getByRole("button", { name: "Back" }).tap();
    // A pack of its own, in another tab: the review written here stays until the end.
    await page.getByPlaceholder("Search map").fill(FAIRY_DUST.name);
    await page.locator(".content-tab__found-in").first().tap();
    await card(page, FAIRY_DUST.name).locator(".content-card__title").tap();
    const detail = page.locator(DETAIL);
    await expect(detail.getByRole("heading", { level: 1 })).toHaveText(FAIRY_DUST.name);
    await detail.locator(".download-button").tap();
    await expect(detail.locator(".download-button")).toHaveText("Open", { timeout: 20_000 });
    await detail.getByRole("button", { name: "Write your review" }).tap();
    const write = page.getByRole("dialog", { name: "Write your review" });
    await write.getByRole("button", { name: "3 Stars" }).tap();
    await write.getByRole("button", { name: "Submit your review" }).tap();
    await expect(write).toHaveCount(0);
    await detail.getByRole("button", { name: "Delete review" }).tap();
    await expect(page.getByRole("dialog", { name: "Delete Review" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/texturepacks/${FAIRY_DUST.id}$`));
    await expect(detail.getByRole("heading", { level: 1 })).toHaveText(FAIRY_DUST.name);
    await detail.getByRole("button", { name: "Delete review" }).tap();
    await page
      .getByRole("dialog", { name: "Delete Review" })
      .getByRole("button", { name: "Yes" })
      .tap();
    await expect(detail.getByRole("button", { name: "Delete review" })).toHaveCount(0);
    // The next back leaves the pack for the home page, not for the pack before it.
    await page.goBack();
    await expect(page.locator(DETAIL)).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
  });

  test("the covered home page is inert, and focus returns to the opening card", async ({
    page,
  }) => {
    await openHome(page);
    const detail = await openDetail(page, PACK.name);
    await expect(page.locator(".home-page-view")).toHaveAttribute("inert");
    // Tab stays on the detail page: nothing of the home page below takes the focus.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("Tab");
      expect(await page.evaluate((home) => !!document.activeElement?.closest(home), HOME)).toBe(
        false,
      );
    }

    await detail.getByRole("button", { name: "Back" }).click();
    await expect(page.locator(DETAIL)).toHaveCount(0);
    await expect(page.locator(".home-page-view")).not.toHaveAttribute("inert");
    await expect(card(page, PACK.name).getByRole("button", { name: PACK.name })).toBeFocused();
  });
});
