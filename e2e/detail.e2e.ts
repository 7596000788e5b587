// The detail page in a real browser against the local backend: opening a card, the carousel
// and its indicator, a download from button to "Open", a canceled download, the own review
// from writing to deleting, and the German texts.
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { HOME, openHome } from "./homePage.ts";
import { reviewCountOf } from "./otherPlayers.ts";

/**
 * Lookups scoped to this selector also show when the page has gone: a count of 0 means it left the
 * DOM, which is stricter than being hidden.
 */
const DETAIL = '[data-page="detail"]';

/**
 * Seed packs: three pictures and a video; a tiny pack; a larger one to throttle. The first two
 * are shown without reviews here, so no other test reviews them.
 */
const GREEN_FORESTS = { id: 1, name: "Grüne Wälder", pictures: 3 };
/**
 * Three tests share this pack. The review test writes a review on it and deletes it again, and the
 * German test expects the text for a pack without reviews, so a test that touches its reviews must
 * leave none behind.
 */
const SUNNY_MEADOWS = { id: 3, name: "Sunny Meadows" };
const NATURAL_PLUS = { id: 19, name: "Natürlich Plus" };

/** Taps the pack's card on the home page (searching for it first) and waits for its page. */
async function openCard(page: Page, name: string): Promise<Locator> {
  // `fill` replaces the whole search text, so a second call with another name needs no clearing
  // first.
  await page.getByPlaceholder(/Search map/).fill(name);
  // `hasText` matches part of a card's text, so several cards can fit one name; `first()` picks
  // one, because a tap on a locator with several matches throws.
  const card = page.locator(".content-card", { hasText: name }).first();
  await card.locator(".content-card__title").click();
  const detail = page.locator(DETAIL);
  // A string given to `toHaveText` must match the whole heading, so this waits for the page of
  // exactly this pack. The returned locator is looked up anew at each use and therefore still
  // works after a reload.
  await expect(detail.getByRole("heading", { level: 1 })).toHaveText(name);
  return detail;
}

/**
 * One button carries the whole state of the download in its text: "Download", "Downloading...",
 * then "Open". The tests read the state from it and use the same button to act.
 */
const downloadButton = (detail: Locator) => detail.locator(".download-button");

/** Serious and critical accessibility findings inside `selector`. */
async function findings(page: Page, selector: string): Promise<string[]> {
  // Returns strings instead of a boolean so that a failed comparison with `[]` prints the rule and
  // the elements, in the form "rule-id: selector, selector". Findings of a lower impact, or with
  // none given, are dropped.
  const { violations } = await new AxeBuilder({ page }).include(selector).analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/** Waits until the full record arrived: the description replaces its placeholder. */
async function fullRecordShown(detail: Locator): Promise<void> {
  await expect(detail.locator(".detail-page__description")).toBeVisible();
}

test.describe("detail page", () => {
  test("shows the pack with a carousel of all its pictures, one dot each, and closes with back", async ({
    page,
    backend,
  }) => {
    // Checked at the backend before the browser starts: a review left on the pack would otherwise
    // show up only later, as a missing "no reviews" text.
    expect(await reviewCountOf(backend.url, GREEN_FORESTS.id)).toBe(0);
    const errors: string[] = [];
    // Registered before the first page load, so uncaught errors during the start count too; the
    // list is compared only after the detail page has closed.
    page.on("pageerror", (error) => errors.push(error.message));
    await openHome(page);
    const detail = await openCard(page, GREEN_FORESTS.name);
    // The `$` keeps the address of pack 1 from matching one that goes on after the 1, such as pack
    // 12.
    await expect(page).toHaveURL(new RegExp(`/texturepacks/${GREEN_FORESTS.id}$`));
    await fullRecordShown(detail);

    const slides = detail.locator(".picture-carousel__slide");
    await expect(slides).toHaveCount(GREEN_FORESTS.pictures);
    // Still dots plus the worm.
    await expect(detail.locator(".smooth-indicator rect")).toHaveCount(GREEN_FORESTS.pictures + 1);
    // The width belongs to three dots. The worm ends at x 48 below, which leaves 16 of the 64 for
    // the last dot; evenly spaced from 0, the dots start at 0, 24 and 48.
    await expect(detail.locator(".smooth-indicator")).toHaveAttribute("width", "64");
    await expect(detail.getByText("There are no reviews available yet.")).toBeVisible();
    await expect(detail.getByRole("heading", { name: "Other Apps" })).toBeAttached();
    await expect(detail.locator(".youtube-player__play")).toBeVisible();

    // Swiping to the last picture moves the worm onto the last dot; the carousel stops there.
    const viewport = detail.locator(".picture-carousel__viewport");
    const box = (await viewport.boundingBox())!;
    // Three pictures need two swipes; the third pushes against the end and must change nothing.
    // Each swipe runs from 90 % to 10 % of the width in 8 steps, so the carousel sees a movement
    // and not a single jump. The box is measured once, so the carousel must keep its place on the
    // screen meanwhile.
    for (let swipe = 0; swipe < GREEN_FORESTS.pictures; swipe++) {
      await page.mouse.move(box.x + box.width * 0.9, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
    }
    // `last()` relies on the worm being drawn after the still dots. The attribute check retries,
    // which gives the worm time to settle.
    const worm = detail.locator(".smooth-indicator rect").last();
    await expect(worm).toHaveAttribute("x", "48");

    await page.goBack();
    await expect(page.locator(DETAIL)).toHaveCount(0);
    await expect(page.locator(HOME)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("an address opened directly asks for the pack, the own review and the reviews once each, and no review is no error", async ({
    page,
    backend,
    consoleLines,
  }) => {
    expect(await reviewCountOf(backend.url, GREEN_FORESTS.id)).toBe(0);
    const asked: string[] = [];
    // Listens before `goto`, since the requests of the start would be missed otherwise. The prefix
    // for pack 1 also fits ids such as 12; a request for one of those would land in the list and
    // fail the comparison.
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith(`/tpapi/texturepacks/${GREEN_FORESTS.id}`)) asked.push(path);
    });
    const errors: string[] = [];
    page.on("console", (message) => {
      // Messages whose source is a video site are left out, because those sites may be out of
      // reach where the test runs. The source address decides, not the message text.
      if (message.type() === "error" && !/ytimg|youtube/.test(message.location().url))
        errors.push(message.text());
    });
    await page.goto(`/texturepacks/${GREEN_FORESTS.id}`);
    const detail = page.locator(DETAIL);
    await fullRecordShown(detail);
    await expect(detail.getByText("There are no reviews available yet.")).toBeVisible();
    // A request that should not come has no event to wait for, so a surplus one gets half a second
    // to appear.
    await page.waitForTimeout(500);
    const base = `/tpapi/texturepacks/${GREEN_FORESTS.id}`;
    // Sorted because the three requests may start in any order. Comparing the full list also
    // catches a repeated request, which a check for contained paths would let through.
    expect(asked.sort()).toEqual([base, `${base}/review`, `${base}/reviews`]);
    expect(errors).toEqual([]);
    // Chromium writes a console line for a failed request even when the app handles the answer, so
    // a pack without an own review must not show up as a 404 here.
    expect(consoleLines.filter((line) => /404|not found/i.test(line))).toEqual([]);
  });

  test("downloads a pack to Open, the card then reads Installed, and a reload keeps it", async ({
    page,
  }) => {
    await openHome(page);
    let detail = await openCard(page, SUNNY_MEADOWS.name);
    await expect(downloadButton(detail)).toHaveText("Download");
    await downloadButton(detail).click();
    await expect(downloadButton(detail)).toHaveText("Open", { timeout: 20_000 });
    await expect(detail.locator(".download-button__bar")).toHaveAttribute("style", /width: 100%/);
    await expect(detail.getByRole("button", { name: "Delete" })).toBeVisible();
    await expect(detail.getByRole("button", { name: "Write your review" })).toBeVisible();

    // On the web "Open" saves the pack under its .mcpack name for the game to import.
    const saved = page.waitForEvent("download");
    // The wait for the download starts before this click and is awaited after it. Started
    // afterwards, it could miss the event; awaited before, it would hang, as nothing has been
    // saved yet.
    await downloadButton(detail).click();
    expect((await saved).suggestedFilename()).toMatch(/\.mcpack$/);

    await detail.getByRole("button", { name: "Back" }).click();
    const card = page.locator(".content-card", { hasText: SUNNY_MEADOWS.name }).first();
    await expect(card.locator(".content-card__button")).toHaveText("Installed");

    // Reloaded on its own address, the page comes back with the finished download.
    detail = await openCard(page, SUNNY_MEADOWS.name);
    await page.reload();
    await expect(downloadButton(detail)).toHaveText("Open", { timeout: 30_000 });
    await expect(detail.getByRole("heading", { level: 1 })).toHaveText(SUNNY_MEADOWS.name);
    await detail.getByRole("button", { name: "Back" }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator(HOME)).toBeVisible();
  });

  test("a throttled download can be canceled and the pack returns to Download", async ({
    page,
    backend,
  }) => {
    // Set before the download starts and slow enough, at 20,000 bytes per second, that the cancel
    // button can still be reached. At full speed the local backend could finish the pack first.
    await backend.setFaults([{ path: "/files/packs/*", throttleBytesPerSec: 20000 }]);
    await openHome(page);
    const detail = await openCard(page, NATURAL_PLUS.name);
    await downloadButton(detail).click();
    await expect(downloadButton(detail)).toHaveText("Downloading...");
    await detail.getByRole("button", { name: "Cancel download" }).click();
    await expect(downloadButton(detail)).toHaveText("Download");
    await expect(detail.getByRole("button", { name: "Cancel download" })).toHaveCount(0);
  });

  test("writes, edits and deletes the own review", async ({ page, backend }) => {
    expect(await reviewCountOf(backend.url, SUNNY_MEADOWS.id)).toBe(0);
    await openHome(page);
    const detail = await openCard(page, SUNNY_MEADOWS.name);
    await downloadButton(detail).click();
    await expect(downloadButton(detail)).toHaveText("Open", { timeout: 20_000 });

    await detail.getByRole("button", { name: "Write your review" }).click();
    const dialog = page.getByRole("dialog", { name: "Write your review" });
    // Without a star the dialog offers only a disabled button that names what is missing; "Submit
    // your review" is looked for after a rating was chosen.
    await expect(dialog.getByRole("button", { name: "Please give a star rating" })).toBeDisabled();
    expect(await findings(page, '[role="dialog"]')).toEqual([]);
    await dialog.getByRole("button", { name: "3 Stars" }).click();
    await dialog.getByRole("textbox").fill("  Bright and calm  ");
    await dialog.getByRole("button", { name: "Submit your review" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator(".snack-bar__region")).toHaveText(
      "Your review was successfully sent.",
    );

    const own = detail.locator("article.review");
    const today = new Intl.DateTimeFormat("en-US").format(new Date());
    await expect(own).toContainText("Bright and calm");
    await expect(own.locator(".review__date")).toHaveText(today);
    // Counts the stars in the filled colour, so the number equals the rating: 3 here, 5 after the
    // edit.
    await expect(own.locator('[data-star][data-color="#E8BD12"]')).toHaveCount(3);
    await expect(detail.getByRole("button", { name: "Write your review" })).toHaveCount(0);
    await expect(detail.getByText("There are no reviews available yet.")).toHaveCount(0);
    await expect(detail.locator(".detail-page__divider")).toHaveCount(1);

    await own.getByRole("button", { name: "Edit review" }).click();
    const edit = page.getByRole("dialog", { name: "Write your review" });
    // The text was entered with two spaces on either side. `toHaveValue` compares exactly and so
    // proves that they were trimmed; the text check on the review above ignores such spaces.
    await expect(edit.getByRole("textbox")).toHaveValue("Bright and calm");
    await edit.getByRole("button", { name: "5 Stars" }).click();
    await edit.getByRole("button", { name: "Submit your review" }).click();
    await expect(own.locator('[data-star][data-color="#E8BD12"]')).toHaveCount(5);

    await own.getByRole("button", { name: "Delete review" }).click();
    const confirm = page.getByRole("dialog", { name: "Delete Review" });
    await expect(confirm).toContainText("Are you sure you want to delete your review?");
    // Waits for the own review being asked for again. The ending "/review" leaves out the list at
    // "/reviews", and the method check leaves out other calls to the same path. It is set up
    // before the tap so that an early request is caught and then fails the time check.
    const reloaded = page.waitForRequest(
      (request) =>
        request.method() === "GET" && new URL(request.url()).pathname.endsWith("/review"),
    );
    // Read before the tap: the review must vanish from the page at once, while the request that
    // asks for it again may come no sooner than 4.5 seconds later.
    const deletedAt = Date.now();
    await confirm.getByRole("button", { name: "Yes" }).click();
    await expect(own).toHaveCount(0);
    await expect(detail.getByText("There are no reviews available yet.")).toBeVisible();
    await reloaded;
    expect(Date.now() - deletedAt).toBeGreaterThanOrEqual(4_500);
    // Checked a second time after that request went out, since its answer could bring the deleted
    // review back onto the page.
    await expect(own).toHaveCount(0);
    await expect(detail.getByRole("button", { name: "Write your review" })).toBeVisible();
  });
});

test.describe("detail page in German", () => {
  // Sets the browser's language for this group; the app has to pick its texts from that alone, as
  // the test switches nothing by hand.
  test.use({ locale: "de-DE" });

  test("shows the German texts", async ({ page }) => {
    await openHome(page);
    const detail = await openCard(page, SUNNY_MEADOWS.name);
    // The button reads the same in German, so this line alone would not prove the language; the
    // headings below do.
    await expect(downloadButton(detail)).toHaveText("Download");
    await expect(detail.getByRole("heading", { name: "Bewertungen" })).toBeVisible();
    await expect(detail.getByText("Es sind noch keine Bewertungen vorhanden.")).toBeVisible();
    await expect(detail.getByRole("heading", { name: "Andere Apps" })).toBeAttached();

    await detail.getByRole("button", { name: "So aktivierst du es" }).click();
    const help = page.getByRole("dialog", { name: "Texturepack in Minecraft aktivieren" });
    await expect(help.getByRole("button", { name: "Discord öffnen" })).toBeVisible();
    expect(await findings(page, '[role="dialog"]')).toEqual([]);
    await page.keyboard.press("Escape");
    await expect(help).toHaveCount(0);
  });
});
