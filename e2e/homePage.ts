// Opening the app at its home page, as most browser tests start.
import type { Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

export const HOME = '[data-page="home"]';

/** Opens the app and waits for the home page (sign-in and profile done). */
export async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(HOME)).toBeVisible({ timeout: 30_000 });
}

/** Opens the app like `openHome` and returns the catalog the home page received. */
export async function openHomeWithCatalog<Catalog>(page: Page): Promise<Catalog> {
  const answer = page.waitForResponse(
    (response) => response.url().endsWith("/tpapi/texturepacks") && response.status() === 200,
    { timeout: 30_000 },
  );
  await openHome(page);
  return (await (await answer).json()) as Catalog;
}
