// Accessibility scans of every screen and dialog as a user reaches them: no serious or
// critical finding of axe (names, roles, contrast, focusable hidden content, and so on).
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

const HOME = '[data-page="home"]';

/** The serious and critical findings on the page as it is now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"])
    .analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes.map((node) => `${v.id}: ${node.target.join(" ")} — ${node.failureSummary}`),
    );
}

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

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await expect(page.locator("aside#side-drawer")).not.toHaveAttribute("inert");
  await expect(page.getByRole("region", { name: "Discord" })).toContainText("Lumora Community");
}

test.describe("accessibility", () => {
  test("the loading page", async ({ page, backend }) => {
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

    for (const [entry, dialog] of [
      ["About", "Texturepacks for Lumora"],
      ["Clear Downloads", "Clear Downloads"],
      ["Change avatar", "Select your avatar"],
    ] as const) {
      await page.getByRole("button", { name: entry, exact: true }).click();
      await expect(page.getByRole("dialog", { name: dialog })).toBeVisible();
      await expectAccessible(page, `${dialog} dialog`);
      await page.keyboard.press("Escape");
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
    await page.waitForLoadState("networkidle");
    await expectAccessible(page, "detail page");
  });
});
