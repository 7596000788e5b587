// The makers' console in a real browser against the real backend: a maker signs in, publishes
// a pack with two pictures, and the players' app shows it in its category's tab with both
// pictures; a new file makes the app offer "Update"; retired, it leaves the app's catalog but
// stays in My Downloads of the player who has it. A review three players reported waits in the
// moderation queue, hidden, until the maker keeps it or blocks its writer.
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { zipSync } from "fflate";
import type { Page } from "@playwright/test";
import { encodePng } from "../server/src/seed/png.ts";
import { expect, test } from "./fixtures.ts";
import { openHome } from "./homePage.ts";
import { deviceToken, reviewAsOtherPlayer } from "./otherPlayers.ts";

const DETAIL = '[data-page="detail"]';
/** A seed pack no other browser test reviews. */
const REVIEWED_PACK = { id: 28 };
const DOWNLOADS = '[data-page="downloads"]';
const PASSWORD = "console-e2e-password";
const PACK_UUID = "6f0f7c5e-3a59-4d0e-9a49-3f7c2b1d8e01";
const MODULE_UUID = "0b9f8a64-1c7e-4f6a-8d2b-5e3c9a7f1b02";

/** A small valid .mcpack: a zip with a manifest at its root and one texture. */
function mcpack(version: [number, number, number]): Buffer {
  const manifest = {
    format_version: 2,
    header: { name: "Console Test Pack", description: "e2e", uuid: PACK_UUID, version },
    modules: [{ type: "resources", uuid: MODULE_UUID, version }],
  };
  return Buffer.from(
    zipSync({
      "manifest.json": new TextEncoder().encode(JSON.stringify(manifest)),
      "textures/blocks/stone.png": picture([90, 90, 90], 16, 16),
    }),
  );
}

/** A PNG of one colour with a band, large enough for the app's picture widths. */
function picture(rgb: [number, number, number], width = 640, height = 360): Buffer {
  const pixels = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    const band = Math.floor(i / width) % 40 < 6;
    for (let c = 0; c < 3; c++) pixels[i * 3 + c] = band ? 255 - rgb[c]! : rgb[c]!;
  }
  return Buffer.from(encodePng({ width, height, channels: 3, pixels }));
}

/**
 * An account at the emulator, a maker unless told otherwise: the role is the custom claim,
 * granted with the admin SDK.
 */
async function makeAccount(role: "maker" | "none" = "maker"): Promise<string> {
  const email = `${role}-${process.pid}-${Date.now()}@example.test`;
  const admin = initializeApp({ projectId: "demo-texturepacks" }, `console-e2e-${email}`);
  try {
    const auth = getAuth(admin);
    const user = await auth.createUser({ email, password: PASSWORD });
    if (role === "maker") await auth.setCustomUserClaims(user.uid, { maker: true });
  } finally {
    await deleteApp(admin);
  }
  return email;
}

async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Sign in" }).tap();
}

/** The player's card of the pack, searched for on the home page. */
async function findCard(page: Page, name: string) {
  await openHome(page);
  await page.getByPlaceholder("Search map").fill(name);
  return page.locator(".content-card", { hasText: name });
}

test.describe("makers' console", () => {
  test("publishes a pack the app shows, replaces its file, and retires it", async ({
    page,
    context,
    consoleLines,
  }) => {
    const email = await makeAccount();
    const name = `Console Pack ${Date.now()}`;
    page.on("dialog", (dialog) => void dialog.accept());

    await page.goto("/console");
    await signIn(page, email);
    await expect(page.getByRole("table")).toBeVisible({ timeout: 20_000 });
    await page.getByRole("button", { name: "Add pack" }).tap();
    const form = page.getByRole("form", { name: "New pack" });
    // Nothing chosen yet: every missing part is named under its field.
    await form.getByRole("button", { name: "Publish" }).tap();
    await expect(form.getByText("Please choose the pack file.")).toBeVisible();
    await expect(form.getByText("Please add 1 to 8 pictures.")).toBeVisible();

    await form.getByLabel("Pack file (.mcpack)").setInputFiles({
      name: "console-test.mcpack",
      mimeType: "application/octet-stream",
      buffer: mcpack([1, 0, 0]),
    });
    const category = form.getByLabel("Category");
    const categoryName = (await category.locator("option").nth(2).textContent())!;
    await category.selectOption({ label: categoryName });
    await form.getByLabel("Name", { exact: true }).fill(name);
    await form.getByLabel("Author").fill("Console Tester");
    await form.getByLabel("Description").fill("Published from the console by a browser test.");
    await form.getByTestId("picture-input").setInputFiles([
      { name: "red.png", mimeType: "image/png", buffer: picture([200, 40, 40]) },
      { name: "blue.png", mimeType: "image/png", buffer: picture([40, 60, 200]) },
    ]);
    // The second picture goes first and stays the overview picture.
    await form.getByRole("button", { name: "Move earlier: Picture 2" }).tap();
    await form.getByRole("radio", { name: "Overview picture" }).first().check();
    await form.getByRole("button", { name: "Publish" }).tap();
    const editor = page.getByRole("region", { name: `Edit pack: ${name}` });
    await expect(editor).toBeVisible({ timeout: 20_000 });
    const row = page.getByRole("row", { name: new RegExp(name) });
    await expect(row).toContainText(categoryName);
    await expect(row).toContainText("live");

    // The player sees it in the category's tab, with both pictures.
    const app = await context.newPage();
    await openHome(app);
    await app.getByPlaceholder("Search map").fill(name);
    await app.getByRole("tab", { name: categoryName }).tap();
    const card = app
      .getByRole("region", { name: categoryName, exact: true })
      .locator(".content-card", { hasText: name });
    await expect(card.locator("img").first()).toBeVisible({ timeout: 15_000 });
    await card.locator(".content-card__title").tap();
    const detail = app.locator(DETAIL);
    await expect(detail.getByRole("heading", { level: 1 })).toHaveText(name);
    await expect(detail.locator(".picture-carousel__slide")).toHaveCount(2);
    await expect
      .poll(() =>
        detail
          .locator(".picture-carousel__slide img")
          .evaluateAll(
            (images) => images.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length,
          ),
      )
      .toBe(2);
    await detail.locator(".download-button").tap();
    await expect(detail.locator(".download-button")).toHaveText("Open", { timeout: 20_000 });

    // A new file: the player's app offers the update.
    await editor.getByLabel("Pack file (.mcpack)").setInputFiles({
      name: "console-test-2.mcpack",
      mimeType: "application/octet-stream",
      buffer: mcpack([1, 0, 1]),
    });
    await editor.getByLabel("What's new").fill("Sharper stone.");
    await editor.getByRole("button", { name: "Replace file" }).tap();
    await expect(editor.getByRole("status")).toHaveText("File replaced: revision 2");
    await expect(row.locator('td[data-label="Revision"]')).toHaveText("2");
    await expect((await findCard(app, name)).locator(".content-card__button")).toHaveText("Update");

    // Retired: gone from the catalog, still in My Downloads.
    await editor.getByRole("button", { name: "Retire" }).tap();
    await expect(row).toContainText("retired");
    await findCard(app, name);
    const tab = app.getByRole("region", { name: categoryName, exact: true });
    await expect(tab.getByText("No texture packs found")).toBeVisible();
    await expect(app.locator(".content-card", { hasText: name })).toHaveCount(0);
    await app.getByRole("button", { name: "Menu", exact: true }).tap();
    await expect(app.locator("aside#side-drawer")).not.toHaveAttribute("inert");
    await app.getByRole("button", { name: "My Downloads", exact: true }).tap();
    await expect(app.locator(DOWNLOADS).getByRole("listitem", { name })).toBeVisible({
      timeout: 20_000,
    });
    expect(consoleLines.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
  });

  test("turns away a wrong password and an account without the maker role", async ({ page }) => {
    const player = await makeAccount("none");
    await page.goto("/console");
    await signIn(page, player, "not-the-password");
    await expect(page.getByRole("alert")).toHaveText("Email or password is not right.");
    await signIn(page, player);
    await expect(page.getByRole("alert")).toContainText("This account is not a maker.");
    await expect(page.getByRole("table")).toHaveCount(0);
    // The players' app in the same browser still starts beside the console's sign-in.
    await openHome(page);
  });

  test("decides on a reported review and blocks its writer from writing", async ({
    page,
    context,
    backend,
  }) => {
    const stamp = Date.now();
    const text = `Buy cheap coins ${stamp}`;
    const writer = `e2e-spammer-${stamp}`;
    await reviewAsOtherPlayer(backend.url, writer, REVIEWED_PACK.id, { stars: 1, text });
    // Three other players report it: hidden for everyone until a maker decides.
    for (const reporter of ["a", "b", "c"]) {
      const token = await deviceToken(backend.url, `e2e-reporter-${reporter}-${stamp}`);
      const headers = { authorization: `Bearer ${token}`, "content-type": "application/json" };
      const listed = await fetch(`${backend.url}/tpapi/texturepacks/${REVIEWED_PACK.id}/reviews`, {
        headers,
      });
      const { reviews } = (await listed.json()) as { reviews: { id: number; comment?: string }[] };
      const review = reviews.find((r) => JSON.stringify(r).includes(text));
      expect(review).toBeDefined();
      const report = await fetch(`${backend.url}/tpapi/reviews/${review!.id}/report`, {
        method: "POST",
        headers,
        body: JSON.stringify({ reason: reporter === "a" ? "spam" : "offensive" }),
      });
      expect(report.status).toBe(200);
    }

    const app = await context.newPage();
    await app.goto(`/texturepacks/${REVIEWED_PACK.id}`);
    const detail = app.locator(DETAIL);
    await expect(detail.locator(".detail-page__description")).toBeVisible({ timeout: 30_000 });
    await expect(detail.locator("article.review", { hasText: text })).toHaveCount(0);

    page.on("dialog", (dialog) => void dialog.accept());
    await page.goto("/console");
    await signIn(page, await makeAccount());
    await page.getByRole("button", { name: "Moderation" }).tap();
    const card = page.locator(".review-card", { hasText: text });
    await expect(card).toContainText("hidden until you decide");
    await expect(card).toContainText("Reports: 3");
    await expect(card).toContainText("Spam");
    await expect(card).toContainText("Offensive");

    // Kept: shown to players again, and out of the queue of open reports.
    await card.getByRole("button", { name: "Keep" }).tap();
    await expect(card).toHaveCount(0);
    await app.reload();
    await expect(detail.locator("article.review", { hasText: text })).toBeVisible({
      timeout: 20_000,
    });

    // Blocked from writing: every review of the writer is hidden again.
    await page.getByRole("button", { name: "All reported" }).tap();
    await expect(card).toContainText("kept by a maker");
    await card.getByRole("button", { name: "Block from writing" }).tap();
    await expect(card).toContainText("blocked from writing");
    await expect(card.getByRole("button", { name: "Allow writing again" })).toBeVisible();
    await app.reload();
    await expect(detail.locator(".detail-page__description")).toBeVisible({ timeout: 30_000 });
    await expect(detail.locator("article.review", { hasText: text })).toHaveCount(0);

    await page.getByRole("button", { name: "Audit" }).tap();
    await expect(page.getByRole("table")).toContainText("player.block_writing");
    await expect(page.getByRole("table")).toContainText("review.keep");
  });
});
