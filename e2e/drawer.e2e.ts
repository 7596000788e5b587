// The side drawer in a real browser against the local backend and the Auth emulator: opening
// by the menu button and by an edge swipe, the blocked page, name and avatar changes that the
// backend keeps, clearing the downloads, and the community panel.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { HOME, openHome } from "./homePage.ts";

/**
 * Gives the page's `window` a typed `__opened` list. The stub below fills it inside the browser
 * and the community panel test reads it back with `page.evaluate`; both sides need the cast
 * because the standard Window type has no such field.
 */
interface OpenedWindow {
  __opened: string[];
}

/** Records what the app asks the browser to open, instead of leaving for the outside world. */
async function recordOpenedWindows(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so call this before
  // `openHome`: a document that is already loaded would keep the real `window.open`. Each load
  // starts with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as OpenedWindow;
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      // `window.open` may return null by its own contract, as it does for a blocked popup, so the
      // app gets no window handle to work with.
      return null;
    };
  });
}

/**
 * Locators are looked up again at each use, so what these two helpers return still works after a
 * reload.
 */
const drawerContent = (page: Page) => page.locator("aside#side-drawer");
const nameField = (page: Page) => page.getByRole("textbox", { name: "Display name" });

/** Waits until the drawer has settled fully open, or fully closed. */
async function expectDrawer(page: Page, open: boolean): Promise<void> {
  // The attribute tells which state the drawer is in, the transform below tells where the page has
  // slid to. Waiting for both keeps later taps from landing on a page that is still moving.
  if (open) await expect(drawerContent(page)).not.toHaveAttribute("inert");
  else await expect(drawerContent(page)).toHaveAttribute("inert");
  // `m41` is the horizontal shift in CSS pixels, and a transform of "none" reads as 0. Open means
  // 390 * 0.7 = 273; with 0 digits `toBeCloseTo` accepts a difference below 0.5, so 272.7 passes
  // and 272 does not.
  await expect
    .poll(() =>
      page
        .locator(".inner-drawer__page")
        .evaluate((element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).m41),
    )
    .toBeCloseTo(open ? 390 * 0.7 : 0, 0);
}

async function openDrawer(page: Page): Promise<void> {
  // Without `exact`, any button whose name merely contains "menu" would match too.
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await expectDrawer(page, true);
}

/** A finger pulled from `fromX` to `toX` at mid height, in `steps` moves. */
async function swipe(page: Page, fromX: number, toX: number, steps = 12): Promise<void> {
  // Playwright's touchscreen can only tap, so a drag is sent as raw touch events over the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x: fromX, y }],
  });
  // Counting starts at 1 because touchStart has already put the finger at `fromX`, and the last
  // step lands exactly on `toX`. From 3 to 320 in 12 steps, the first move goes to 3 + 317 / 12,
  // about 29.4.
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y }],
    });
  }
  // The points list holds the fingers still on the screen, so it has to be empty when the last one
  // lifts.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Makes another user of the backend take `name`, the way the app itself signs in. */
async function anotherUserTakes(backendUrl: string, name: string): Promise<void> {
  const post = async (path: string, body: unknown, token?: string) => {
    const answer = await fetch(`${backendUrl}/tpapi/${path}`, {
      method: "POST",
      headers: {
        "content-type": "application/json; charset=utf-8",
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    // The path is the assertion's message, so a failure names the call that broke.
    expect(answer.status, path).toBe(200);
    return (await answer.json()) as Record<string, unknown>;
  };
  // The time and a random part make a new device id for each call, so the rival is not the user
  // signed in on the page.
  const { token } = await post("secret/auth", { deviceId: `rival-${Date.now()}-${Math.random()}` });
  const emulator = process.env.FIREBASE_AUTH_EMULATOR_HOST!;
  // The backend's token is a Firebase custom token. The emulator exchanges it for the ID token
  // that the next two calls send as their Bearer token.
  const signIn = await fetch(
    `http://${emulator}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=demo-api-key`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ token, returnSecureToken: true }),
    },
  );
  const { idToken } = (await signIn.json()) as { idToken: string };
  await post("me/init", null, idToken);
  // Checked besides the HTTP status: unless the rival really holds the name, a later refusal would
  // prove nothing.
  expect(await post("me/change-name", { name }, idToken)).toEqual({
    softPurchaseResponseStatus: "VALID",
  });
}

test.describe("side drawer", () => {
  test("the menu button opens it, and a tap on the page closes it without reaching the page", async ({
    page,
  }) => {
    await openHome(page);
    await openDrawer(page);
    await expect(nameField(page)).not.toHaveValue("...");
    const searchField = page.getByPlaceholder("Search map");

    // The page's search field lies under this point of the slid-aside page.
    const box = (await searchField.boundingBox())!;
    // The open drawer has moved the page 273 px to the right, so the tap point must still be
    // within the 390 px. A field that starts at 16 when closed would now start at 289 and be
    // tapped at 309.
    expect(box.x + 20).toBeLessThan(390);
    await page.touchscreen.tap(box.x + 20, box.y + box.height / 2);
    await expectDrawer(page, false);
    // Had the tap also reached the field, it would have the focus; the path check likewise shows
    // that nothing was navigated to.
    await expect(searchField).not.toBeFocused();
    expect(new URL(page.url()).pathname).toBe("/");

    // Closed, the same field takes the tap.
    const closedBox = (await searchField.boundingBox())!;
    await page.touchscreen.tap(closedBox.x + 20, closedBox.y + closedBox.height / 2);
    await expect(searchField).toBeFocused();
  });

  test("a swipe from the start edge opens it and a swipe back closes it", async ({ page }) => {
    await openHome(page);
    await swipe(page, 3, 320);
    await expectDrawer(page, true);
    // Starts at 340, on the strip of the page that still shows to the right of the 273 px.
    await swipe(page, 340, 60);
    await expectDrawer(page, false);
    // A swipe that does not start at the edge leaves the drawer closed.
    await swipe(page, 120, 380);
    await expectDrawer(page, false);
  });

  test("a new name is kept by the backend, and a taken one is refused", async ({
    page,
    backend,
  }) => {
    await openHome(page);
    await openDrawer(page);
    const mine = `Drawer ${Date.now()}`;
    await page.getByRole("button", { name: "Edit name" }).click();
    await nameField(page).fill(mine);
    await page.getByRole("button", { name: "Save name" }).click();
    await expect(page.getByRole("button", { name: "Edit name" })).toBeVisible();

    // The reload drops what the page held in memory, so the name found afterwards is not just the
    // typed text left in the field.
    await page.reload();
    await expect(page.locator(HOME)).toBeVisible({ timeout: 20_000 });
    await openDrawer(page);
    await expect(nameField(page)).toHaveValue(mine);

    const taken = `Taken ${Date.now()}`;
    // The rival has to take the name before the player saves it, or the player would be the one to
    // get it.
    await anotherUserTakes(backend.url, taken);
    await page.getByRole("button", { name: "Edit name" }).click();
    await nameField(page).fill(taken);
    await page.getByRole("button", { name: "Save name" }).click();
    const refusal = page.getByRole("dialog", { name: "Change Username" });
    await expect(refusal).toContainText(
      "Sorry, this name is not available or already taken. Please try again with another one.",
    );
    await refusal.getByRole("button", { name: "Close" }).click();
    await expect(refusal).toBeHidden();
    // After the refusal the field stays in editing with the refused text, so the player can amend
    // it instead of typing it anew.
    await expect(nameField(page)).toBeEditable();
    await expect(nameField(page)).toHaveValue(taken);
  });

  test("a picked avatar is shown after a reload", async ({ page }) => {
    await openHome(page);
    await openDrawer(page);
    const header = page.getByRole("button", { name: "Change avatar" });
    await header.click();
    const picker = page.getByRole("dialog", { name: "Select your avatar" });
    await picker.getByRole("button", { name: "Avatar 23", exact: true }).click();
    await expect(picker.getByRole("button", { name: "Avatar 23", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // Start waiting before the click, since an answer that came before the listener was in place
    // would be missed. The promise is awaited after the click.
    const changed = page.waitForResponse((r) => r.url().endsWith("/tpapi/me/change-avatar"));
    await picker.getByRole("button", { name: "Save" }).click();
    expect(await (await changed).json()).toEqual({ softPurchaseResponseStatus: "VALID" });
    await expect(header.locator("img")).toHaveAttribute("src", /icon_23\.png$/);

    await page.reload();
    await expect(page.locator(HOME)).toBeVisible({ timeout: 20_000 });
    await openDrawer(page);
    await expect(header.locator("img")).toHaveAttribute("src", /icon_23\.png$/);
    // Browsers report computed colours in the rgb() form, so the expected value is written that
    // way.
    await expect(header.getByTestId("avatar-ring")).toHaveCSS(
      "background-color",
      "rgb(255, 215, 0)",
    );
  });

  test("Yes, delete returns every downloaded pack to Download", async ({ page }) => {
    await openHome(page);
    const packs = ["Sunny Meadows", "Grüne Wälder"];
    // Each round ends back on the home page, because the next one begins in its search field.
    for (const name of packs) {
      await page.getByPlaceholder("Search map").fill(name);
      await page
        .locator(".content-card", { hasText: name })
        .first()
        .locator(".content-card__title")
        .click();
      const detail = page.locator('[data-page="detail"]');
      await detail.locator(".download-button").click();
      // The label turns to "Open" when the pack is ready, so the test does not leave the page in
      // the middle of a download.
      await expect(detail.locator(".download-button")).toHaveText("Open", { timeout: 20_000 });
      await detail.getByRole("button", { name: "Back" }).click();
      await expect(page.locator(HOME)).toBeVisible();
    }
    // The last search would still hide the first pack's card, and the count below needs both.
    await page.getByPlaceholder("Search map").fill("");
    const installed = page.locator(HOME).locator(".content-card__button", { hasText: "Installed" });
    await expect(installed).toHaveCount(packs.length);

    await openDrawer(page);
    await page.getByRole("button", { name: "Clear Downloads" }).click();
    const confirm = page.getByRole("dialog", { name: "Clear Downloads" });
    await expect(confirm).toContainText("Texturepacks already imported into Minecraft will remain");
    await confirm.getByRole("button", { name: "Yes, delete" }).click();
    await expect(confirm).toBeHidden();
    // The same locator is counted afresh, from 2 down to 0. The loop after it shows that the cards
    // are still there and offer the download again.
    await expect(installed).toHaveCount(0);
    for (const name of packs) {
      const card = page.locator(".content-card", { hasText: name }).first();
      await expect(card.locator(".content-card__button")).toHaveText("Download");
    }
  });

  test("the community panel shows the server and its button opens the invitation", async ({
    page,
  }) => {
    await recordOpenedWindows(page);
    await openHome(page);
    await openDrawer(page);
    const panel = page.getByRole("region", { name: "Discord" });
    await expect(panel).toContainText("Lumora Community");
    await expect(panel).toContainText("1287 online");
    await expect(panel).toContainText("15342 Members");
    await panel.getByRole("button", { name: "Join Discord" }).click();
    // Polled because the stub may be called a moment after the click. Comparing the whole list
    // also fails if a second window is opened.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as OpenedWindow).__opened))
      .toEqual(["https://discord.gg/lumora-texturepacks"]);
    // The list is read once, after the window was opened, so the event has to be recorded by then.
    // Records of other kinds share the list and are filtered out.
    const events = await page.evaluate(() =>
      (window as unknown as { __tpTelemetry: { kind: string; name?: string }[] }).__tpTelemetry
        .filter((record) => record.kind === "event")
        .map((record) => record.name),
    );
    expect(events).toContain("discord_open_event");
  });
});
