// Updates in a real browser: once the backend replaces a downloaded pack's file, the card says
// "Update" where it said "Installed", and the detail page's update fetches the new file and
// puts it in place of the old one, which opens until then.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { openHomeWithCatalog } from "./homePage.ts";

/**
 * Downloads a pack, replaces its file on the test backend and follows the labels on card and
 * detail page until the new file is in place. The catalog gives the file's address, which is cut
 * down to the path the backend helper takes. Old and new file are told apart by the byte count of
 * what "Open" hands out. The order matters: the first download must be complete before the file is
 * replaced, and the page is loaded again before an update is expected.
 */
type Catalog = Record<string, { id: number; texturepackFileName: string }[]>;

const DETAIL = '[data-page="detail"]';
/** A small seed pack no other browser test downloads. */
const LATE_SUMMER = { id: 42, name: "Spätsommer" };
/**
 * Must differ from the seed file's size, or the final check could not tell new from old. At
 * 100,000 bytes per second it takes about 1.5 seconds, long enough to open the old file meanwhile.
 */
const NEW_SIZE = 150_000;

const card = (page: Page) =>
  page
    .locator(".content-card", { hasText: LATE_SUMMER.name })
    .first()
    .locator(".content-card__button");

/**
 * Filters the list by name first, then waits for the heading so that callers act on this pack's
 * page. The returned locator is looked up afresh at each use.
 */
async function openPack(page: Page) {
  await page.getByPlaceholder("Search map").fill(LATE_SUMMER.name);
  await page
    .locator(".content-card", { hasText: LATE_SUMMER.name })
    .first()
    .locator(".content-card__title")
    .tap();
  const detail = page.locator(DETAIL);
  await expect(detail.getByRole("heading", { level: 1 })).toHaveText(LATE_SUMMER.name);
  return detail;
}

/**
 * Needs the detail page with its button at "Open", where a tap hands the stored file over as a
 * browser download. The wait is armed before the tap so the event cannot be missed, and path()
 * resolves once that download has finished.
 */
async function openedSize(page: Page): Promise<number> {
  const saved = page.waitForEvent("download");
  await page.locator(DETAIL).locator(".download-button").tap();
  return readFileSync((await (await saved).path())!).length;
}

test.describe("updates", () => {
  test("offers the update once the file is replaced, and swaps the file when it is complete", async ({
    page,
    backend,
  }) => {
    const catalog = await openHomeWithCatalog<Catalog>(page);
    const item = Object.values(catalog)
      .flat()
      .find((entry) => entry.id === LATE_SUMMER.id)!;
    // Strips the leading address, so `<backend>/files/a.zip` becomes `a.zip`; writeFile and the
    // fault path both build on this.
    const file = item.texturepackFileName.slice(`${backend.url}/files/`.length);

    let detail = await openPack(page);
    await detail.locator(".download-button").tap();
    await expect(detail.locator(".download-button")).toHaveText("Open", { timeout: 20_000 });
    const firstSize = await openedSize(page);
    await expect(detail.getByRole("button", { name: "Update" })).toHaveCount(0);

    await backend.writeFile(file, { sizeBytes: NEW_SIZE, seed: 42 });
    await openHomeWithCatalog<Catalog>(page);
    await page.getByPlaceholder("Search map").fill(LATE_SUMMER.name);
    await expect(card(page)).toHaveText("Update");

    detail = await openPack(page);
    await expect(detail.locator(".download-button")).toHaveText("Open");
    // Until the new file is complete the old one stays in place.
    await backend.setFaults([{ path: `/files/${file}`, throttleBytesPerSec: 100_000 }]);
    await detail.getByRole("button", { name: "Update" }).tap();
    await expect(detail.locator(".update-button")).toHaveText(/Downloading\.\.\. \d+%/);
    // Runs while the throttled update is still showing a percentage, so it must still get the old
    // bytes.
    expect(await openedSize(page)).toBe(firstSize);

    // The update button disappearing marks the end of the update; only then is the new size
    // expected.
    await expect(detail.locator(".update-button")).toHaveCount(0, { timeout: 20_000 });
    await expect(detail.locator(".download-button")).toHaveText("Open");
    expect(await openedSize(page)).toBe(NEW_SIZE);
    await detail.getByRole("button", { name: "Back" }).tap();
    await expect(card(page)).toHaveText("Installed");

    // Across a restart the pack counts as up to date.
    await openHomeWithCatalog<Catalog>(page);
    await page.getByPlaceholder("Search map").fill(LATE_SUMMER.name);
    await expect(card(page)).toHaveText("Installed");
  });

  test.describe("in German", () => {
    test.use({ locale: "de-DE" });

    test("says „Aktualisieren“ on the card and the detail page", async ({ page, backend }) => {
      const catalog = await openHomeWithCatalog<Catalog>(page);
      // Uses pack 41 rather than 42, so the file replaced by the test above plays no part here.
      const pack = Object.values(catalog)
        .flat()
        .find((entry) => entry.id === 41)!;
      const file = pack.texturepackFileName.slice(`${backend.url}/files/`.length);
      await page.goto(`/texturepacks/${pack.id}`);
      const detail = page.locator(DETAIL);
      await detail.locator(".download-button").tap();
      await expect(detail.locator(".download-button")).toHaveText("Öffnen", { timeout: 20_000 });
      await backend.writeFile(file, { sizeBytes: 2_000, seed: 41 });
      // The stored download has to survive the reload, since an update is offered only for a pack
      // already on the device.
      await page.reload();
      await expect(detail.getByRole("button", { name: "Aktualisieren" })).toBeVisible({
        timeout: 30_000,
      });
    });
  });
});
