// Other players' reviews on the detail page, against the local backend: the newest first, a
// further page on request, the own review shown once, and the rating with its count following
// the own review's write and delete at once.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { reviewAsOtherPlayer } from "./otherPlayers.ts";

const HOME = '[data-page="home"]';
const DETAIL = '[data-page="detail"]';
/** A seed pack no other browser test reviews. */
const DEEP_SEA = { id: 6, name: "Tiefsee Träume" };
/**
 * Two more than the 20 reviews of a first page, so a second page exists and is also the last.
 */
const OTHER_REVIEWS = 22;
/**
 * Gives stars from 1 to 5 in turn: index 1 gives 2, index 4 gives 5 and index 5 gives 1.
 */
const starsOf = (index: number) => (index % 5) + 1;

async function openPack(page: Page, name: string): Promise<Locator> {
  await page.goto("/");
  await expect(page.locator(HOME)).toBeVisible({ timeout: 30_000 });
  // The pattern takes the English or the German placeholder, as tests in both languages share this
  // helper.
  await page.getByPlaceholder(/Search map|Karte suchen/).fill(name);
  await page
    .locator(".content-card", { hasText: name })
    .first()
    .locator(".content-card__title")
    .tap();
  const detail = page.locator(DETAIL);
  await expect(detail.getByRole("heading", { level: 1 })).toHaveText(name);
  return detail;
}

const rating = (detail: Locator) => detail.locator(".content-technical-details");
const comments = (detail: Locator) => detail.locator("article.review .review__comment");

test.describe("other players' reviews", () => {
  test.beforeAll(async ({ backend }) => {
    // Each write is awaited before the next, so the reviews are stored in the order of their
    // numbers, which the newest-first check relies on. The hook covers the German test too.
    for (let index = 1; index <= OTHER_REVIEWS; index++)
      await reviewAsOtherPlayer(backend.url, `e2e-reviewer-${index}`, DEEP_SEA.id, {
        stars: starsOf(index),
        text: `Review ${index}`,
      });
  });

  test("shows the newest 20, then the rest on request, and the own review once", async ({
    page,
  }) => {
    const detail = await openPack(page, DEEP_SEA.name);
    // Runs from "Review 22" down to "Review 1"; the first 20 therefore end at "Review 3".
    const newestFirst = Array.from(
      { length: OTHER_REVIEWS },
      (_, i) => `Review ${OTHER_REVIEWS - i}`,
    );
    await expect(comments(detail)).toHaveText(newestFirst.slice(0, 20));
    // Indexes 1 to 20 make four rounds of 15 stars, and 21 and 22 add 2 and 3, which gives 65.
    const total = Array.from({ length: OTHER_REVIEWS }, (_, i) => starsOf(i + 1)).reduce(
      (sum, stars) => sum + stars,
      0,
    );
    // The backend rounds the mean to two decimals, the page shows one.
    const average = (sum: number, count: number) =>
      `${(Math.round((sum / count) * 100) / 100).toFixed(1)} (${count})`;
    await expect(rating(detail)).toContainText(average(total, OTHER_REVIEWS));
    await expect(detail.getByText("There are no reviews available yet.")).toHaveCount(0);

    await detail.getByRole("button", { name: "Show more reviews" }).tap();
    await expect(comments(detail)).toHaveText(newestFirst);
    await expect(detail.getByRole("button", { name: "Show more reviews" })).toHaveCount(0);

    // The own review: written after a download, shown once at the top, counted at once.
    await detail.locator(".download-button").tap();
    // The review button is used only after the download has finished, which the changed label
    // shows.
    await expect(detail.locator(".download-button")).toHaveText("Open", { timeout: 20_000 });
    await detail.getByRole("button", { name: "Write your review" }).tap();
    const dialog = page.getByRole("dialog", { name: "Write your review" });
    await dialog.getByRole("button", { name: "1 Stars" }).tap();
    await dialog.getByRole("textbox").fill("My own");
    await dialog.getByRole("button", { name: "Submit your review" }).tap();
    await expect(rating(detail)).toContainText(average(total + 1, OTHER_REVIEWS + 1));
    // After the own review is sent, the list is back to the first 20 of the others, although all
    // 22 were shown before.
    await expect(comments(detail)).toHaveText(["My own", ...newestFirst.slice(0, 20)]);
    await expect(detail.getByText("My own")).toHaveCount(1);

    await detail.getByRole("button", { name: "Delete review" }).tap();
    await page
      .getByRole("dialog", { name: "Delete Review" })
      .getByRole("button", { name: "Yes" })
      .tap();
    // Deleting must bring back the earlier mean and count, and it leaves only the others' 22
    // reviews in the pack.
    await expect(rating(detail)).toContainText(average(total, OTHER_REVIEWS));
    await expect(detail.getByText("My own")).toHaveCount(0);
  });

  test.describe("in German", () => {
    test.use({ locale: "de-DE" });

    test("offers the next page as „Weitere Bewertungen anzeigen“", async ({ page }) => {
      const detail = await openPack(page, DEEP_SEA.name);
      await expect(comments(detail)).toHaveCount(20);
      await detail.getByRole("button", { name: "Weitere Bewertungen anzeigen" }).tap();
      await expect(comments(detail)).toHaveCount(OTHER_REVIEWS);
    });
  });
});
