// The Content-Security-Policy the backend sends with the app blocks nothing the app needs: the
// home page with its pictures, a detail page with its video frame, a download (its workers and
// the WebAssembly hash), the drawer with the community panel, each without one violation.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

const HOME = '[data-page="home"]';
const DETAIL = '[data-page="detail"]';
const WITH_VIDEO = "Grüne Wälder";
const SMALL_PACK = "Sunny Meadows";
/** A 1x1 PNG. */
const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

declare global {
  interface Window {
    __cspViolations: string[];
  }
}

/** Every violation the page reports, from the first script on. */
async function collectViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      window.__cspViolations.push(`${event.effectiveDirective} blocked ${event.blockedURI}`);
    });
  });
  const logged: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) logged.push(message.text());
  });
  return async () => [...(await page.evaluate(() => window.__cspViolations)), ...logged];
}

async function openCard(page: Page, name: string) {
  await page.getByPlaceholder(/Search map/).fill(name);
  await page
    .locator(".content-card", { hasText: name })
    .first()
    .locator(".content-card__title")
    .click();
  const detail = page.locator(DETAIL);
  await expect(detail.getByRole("heading", { level: 1 })).toHaveText(name);
  return detail;
}

test("the app's security policy blocks nothing the app uses", async ({ page }) => {
  const violations = await collectViolations(page);
  const answer = await page.goto("/");
  const headers = answer!.headers();
  expect(headers["content-security-policy"]).toMatch(/default-src 'self'/);
  expect(headers["x-content-type-options"]).toBe("nosniff");
  await expect(page.locator(HOME)).toBeVisible({ timeout: 30_000 });
  await expect(page.locator(".content-card img").first()).toHaveJSProperty("complete", true);

  // The video's still picture, which this machine cannot fetch, stands in for the player's
  // site being reachable; a tap on play then loads the player.
  await page.route("https://i.ytimg.com/**", (route) =>
    route.fulfill({ contentType: "image/png", body: TINY_PNG }),
  );
  let detail = await openCard(page, WITH_VIDEO);
  await expect(detail.locator(".youtube-player__still")).toHaveAttribute("data-shown", "true");
  await detail.locator(".youtube-player__play").click();
  await expect(detail.locator("iframe")).toHaveAttribute("src", /youtube-nocookie/);
  await detail.getByRole("button", { name: "Back" }).click();

  detail = await openCard(page, SMALL_PACK);
  await detail.locator(".download-button").click();
  await expect(detail.locator(".download-button")).toHaveText("Open", { timeout: 20_000 });
  await detail.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await expect(page.locator("aside#side-drawer")).not.toHaveAttribute("inert");
  await expect(page.locator("aside#side-drawer img").first()).toHaveJSProperty("complete", true);

  // a reload runs the start again, this time with the service worker in charge
  await page.reload();
  await expect(page.locator(HOME)).toBeVisible({ timeout: 30_000 });
  expect(await violations()).toEqual([]);
});
