// The pictures full screen, driven by touch as on a phone: a tap on the carousel opens the
// tapped picture, swipes go between pictures, a double tap and two fingers zoom, and Escape or
// back closes it, leaving the pack's page where it was.
import type { CDPSession, Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { finger, type Point } from "./touch.ts";

const DETAIL = '[data-page="detail"]';
/**
 * `pictures` has to agree with the seeded pack, and so do the "1 / 3" texts written out below.
 */
const GREEN_FORESTS = { id: 1, name: "Grüne Wälder", pictures: 3 };
/**
 * The middle of a viewport of 390 by 844 pixels, in the page coordinates that touch events use.
 */
const CENTRE = { x: 195, y: 422 };

async function openPack(page: Page): Promise<Locator> {
  await page.goto(`/texturepacks/${GREEN_FORESTS.id}`);
  const detail = page.locator(DETAIL);
  // Waits for the description and for all slides, so that the carousel is in place before a test
  // measures where to tap.
  await expect(detail.locator(".detail-page__description")).toBeVisible({ timeout: 30_000 });
  await expect(detail.locator(".picture-carousel__slide")).toHaveCount(GREEN_FORESTS.pictures);
  return detail;
}

async function centreOf(locator: Locator): Promise<Point> {
  // The box is measured once, relative to the viewport, and is null for an element that is not
  // visible. The element must therefore be on screen and at rest.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Two fingers that move apart (or together) from `from` to `to` pixels between them. */
async function pinch(page: Page, from: number, to: number): Promise<void> {
  // Playwright offers taps but no gesture with two fingers, so the touches go through the DevTools
  // protocol, which needs a Chromium browser.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // Both fingers keep the same distance from the centre: a spread of 80 puts them at x 155 and
  // 235, one of 240 at 75 and 315. The fixed ids let the browser follow each finger from event to
  // event.
  const fingers = (spread: number) => [
    { x: CENTRE.x - spread / 2, y: CENTRE.y, id: 1 },
    { x: CENTRE.x + spread / 2, y: CENTRE.y, id: 2 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(from) });
  // Ten even steps make a movement out of the jump: from 80 to 240 the spread grows by 16 each
  // time, 96, 112 and so on.
  for (let step = 1; step <= 10; step++)
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: fingers(from + ((to - from) * step) / 10),
    });
  // An empty list of points means that both fingers have been lifted.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Finds the image of the page that is not hidden from assistive technology, the one being shown.
 * The scale itself is in its `data-scale` attribute.
 */
const scaleOf = (viewer: Locator) =>
  viewer.locator('.fullscreen-pictures__page:not([aria-hidden="true"]) img');

test.describe("pictures full screen", () => {
  test("opens on a tap, swipes between pictures, zooms, and closes with Escape or back", async ({
    page,
  }) => {
    const detail = await openPack(page);
    const touch = await finger(page);
    await touch.tap(await centreOf(detail.locator(".picture-carousel")));
    const viewer = page.getByRole("dialog", { name: "Pictures" });
    await expect(viewer).toBeVisible();
    await expect(viewer.locator(".fullscreen-pictures__count")).toHaveText("1 / 3");

    await touch.swipe({ x: 330, y: CENTRE.y }, { x: 60, y: CENTRE.y });
    await expect(viewer.locator(".fullscreen-pictures__count")).toHaveText("2 / 3");
    // Two swipes from the second picture: the first reaches the third, and the other finds no
    // further picture and must leave the count at 3.
    await touch.swipe({ x: 330, y: CENTRE.y }, { x: 60, y: CENTRE.y });
    await touch.swipe({ x: 330, y: CENTRE.y }, { x: 60, y: CENTRE.y });
    await expect(viewer.locator(".fullscreen-pictures__count")).toHaveText("3 / 3");
    await touch.swipe({ x: 60, y: CENTRE.y }, { x: 330, y: CENTRE.y });
    await expect(viewer.locator(".fullscreen-pictures__count")).toHaveText("2 / 3");

    // A double tap zooms in and out again; zoomed, a swipe moves the picture, not the page.
    await touch.tap(CENTRE);
    await touch.tap(CENTRE);
    await expect(scaleOf(viewer)).toHaveAttribute("data-scale", "2.50");
    // Zoomed, the pixel art keeps its square pixels; at rest it is drawn smooth.
    await expect(scaleOf(viewer)).toHaveCSS("image-rendering", "pixelated");
    // At rest a swipe to the left like this would go on to the third picture.
    await touch.swipe({ x: 300, y: CENTRE.y }, { x: 100, y: CENTRE.y });
    await expect(viewer.locator(".fullscreen-pictures__count")).toHaveText("2 / 3");
    await touch.tap(CENTRE);
    await touch.tap(CENTRE);
    // The viewer has to be back at its resting scale here, because the pinch below is judged from
    // there.
    await expect(scaleOf(viewer)).toHaveAttribute("data-scale", "1.00");
    await expect(scaleOf(viewer)).toHaveCSS("image-rendering", "auto");

    await pinch(page, 80, 240);
    // The fingers end three times as far apart as they began. The limits leave room around 3
    // instead of demanding an exact scale.
    const pinched = Number(await scaleOf(viewer).getAttribute("data-scale"));
    expect(pinched).toBeGreaterThan(2);
    expect(pinched).toBeLessThanOrEqual(4);

    await page.keyboard.press("Escape");
    await expect(viewer).toHaveCount(0);
    await expect(detail.getByRole("heading", { level: 1 })).toHaveText(GREEN_FORESTS.name);

    // Opened a second time so that back can be tested as well as Escape. The address afterwards
    // shows that back closed only the viewer.
    await touch.tap(await centreOf(detail.locator(".picture-carousel")));
    await expect(viewer).toBeVisible();
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/texturepacks/${GREEN_FORESTS.id}$`));
    await touch.detach();
  });

  test.describe("in German", () => {
    test.use({ locale: "de-DE" });

    test("names the viewer and its close button in German", async ({ page }) => {
      const detail = await openPack(page);
      const touch = await finger(page);
      await touch.tap(await centreOf(detail.locator(".picture-carousel")));
      const viewer = page.getByRole("dialog", { name: "Bilder" });
      await expect(viewer).toBeVisible();
      // Closes with the button, the third way out besides Escape and back, and finds it by its
      // German name.
      await viewer.getByRole("button", { name: "Schließen" }).tap();
      await expect(viewer).toHaveCount(0);
      await touch.detach();
    });
  });
});
