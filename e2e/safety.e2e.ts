// What the stores ask of an app whose players write: deleting the account from inside the app,
// reporting a review and blocking its author, and the terms and privacy policy readable
// without a connection. Walked with touch in both languages against the local backend.
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { expect, PHONE, test } from "./fixtures.ts";
import { deviceToken, reviewAsOtherPlayer } from "./otherPlayers.ts";

const HOME = '[data-page="home"]';
const DETAIL = '[data-page="detail"]';
/**
 * Built from this file's own folder, so the pictures land in the same place whatever directory the
 * run starts from.
 */
const SCREENS = join(import.meta.dirname, "..", "test-results", "screens-safety");

/**
 * Saves a picture for people to look at; nothing compares it. Names carry the language tag, or the
 * second language would overwrite the first one's pictures. Disabled animations keep a
 * half-finished transition out of the picture.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(SCREENS, `${name}.png`), animations: "disabled" });

/**
 * The words the app shows in one language. The tests find buttons, fields and dialogs by these
 * names, so a changed wording in the app has to be changed here as well.
 */
interface Language {
  locale: string;
  /**
   * Goes into player names, device ids, review texts and picture names, which keeps the two
   * languages' data apart on a shared backend.
   */
  tag: string;
  menu: string;
  editName: string;
  nameField: string;
  saveName: string;
  deleteAccount: string;
  alsoDownloads: string;
  confirmDelete: string;
  blockedPlayers: string;
  reviewMenu: string;
  report: string;
  reason: string;
  sendReport: string;
  thanks: string;
  block: string;
  /**
   * Only the beginning of the button's name; the lookup allows more text after it.
   */
  unblock: string;
  empty: string;
  terms: string;
  privacy: string;
  about: string;
  privacyHeading: string;
  open: string;
  writeReview: string;
  stars: string;
  submit: string;
  sent: string;
  editReview: string;
  termsLine: string;
  otherWords: string;
  accountPage: string;
  accountSignedIn: RegExp;
  accountNoAccount: RegExp;
  accountDeleted: string;
  /** A pack only this language's test reviews. */
  pack: { id: number; name: string };
}

/**
 * Each entry runs the whole set of tests once. A further language needs a pack of its own, and its
 * words for the search field and the Back button added to the patterns written out in openPack and
 * the tests.
 */
const LANGUAGES: Language[] = [
  {
    locale: "en-US",
    tag: "en",
    menu: "Menu",
    editName: "Edit name",
    nameField: "Display name",
    saveName: "Save name",
    deleteAccount: "Delete account",
    alsoDownloads: "Also delete my downloads",
    confirmDelete: "Delete",
    blockedPlayers: "Blocked players",
    reviewMenu: "More about this review",
    report: "Report",
    reason: "Not about this pack",
    sendReport: "Send report",
    thanks: "Thanks, we will look at it.",
    block: "Block player",
    unblock: "Unblock",
    empty: "You have not blocked anyone.",
    terms: "Terms of use",
    privacy: "Privacy policy",
    about: "About",
    privacyHeading: "What our server keeps",
    open: "Open",
    writeReview: "Write your review",
    stars: "Stars",
    submit: "Submit your review",
    sent: "Your review was successfully sent.",
    editReview: "Edit review",
    termsLine: "By posting you agree to the Terms of use.",
    otherWords: "Please choose other words",
    accountPage: "Delete your account",
    accountSignedIn: /signed in to an account of the app/,
    accountNoAccount: /not signed in to an account of the app/,
    accountDeleted: "The account was deleted.",
    pack: { id: 4, name: "Herbstlaub" },
  },
  {
    locale: "de-DE",
    tag: "de",
    menu: "Menü",
    editName: "Namen bearbeiten",
    nameField: "Anzeigename",
    saveName: "Namen speichern",
    deleteAccount: "Konto löschen",
    alsoDownloads: "Auch meine Downloads löschen",
    confirmDelete: "Löschen",
    blockedPlayers: "Blockierte Spieler",
    reviewMenu: "Mehr zu dieser Bewertung",
    report: "Melden",
    reason: "Passt nicht zum Pack",
    sendReport: "Meldung senden",
    thanks: "Danke, wir sehen es uns an.",
    block: "Spieler blockieren",
    unblock: "Freigeben",
    empty: "Du hast niemanden blockiert.",
    terms: "Nutzungsbedingungen",
    privacy: "Datenschutzerklärung",
    about: "About",
    privacyHeading: "Was unser Server speichert",
    open: "Öffnen",
    writeReview: "Bewertung schreiben",
    stars: "Sterne",
    submit: "Bewertung abschicken",
    sent: "Deine Bewertung wurde erfolgreich abgeschickt.",
    editReview: "Bewertung bearbeiten",
    termsLine: "Mit dem Absenden stimmst du den Nutzungsbedingungen zu.",
    otherWords: "Bitte wähle andere Worte",
    accountPage: "Dein Konto löschen",
    accountSignedIn: /mit einem Konto der App angemeldet/,
    accountNoAccount: /mit keinem Konto der App angemeldet/,
    accountDeleted: "Das Konto wurde gelöscht.",
    pack: { id: 5, name: "Frühlingserwachen" },
  },
];

/**
 * The drawer's element is there while closed too, marked inert, so finding it does not mean that
 * it is open.
 */
const drawer = (page: Page) => page.locator("aside#side-drawer");

/**
 * Returns only once the drawer has lost its inert mark, so callers can use its controls straight
 * away. The exact name matters because a plain string would match any button whose name contains
 * it.
 */
async function openDrawer(page: Page, language: Language): Promise<Locator> {
  await page.getByRole("button", { name: language.menu, exact: true }).tap();
  await expect(drawer(page)).not.toHaveAttribute("inert");
  return drawer(page);
}

/**
 * The wait is far longer than the usual ten seconds because a start includes the silent sign-in.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(HOME)).toBeVisible({ timeout: 30_000 });
}

const nameField = (page: Page, language: Language) =>
  drawer(page).getByRole("textbox", { name: language.nameField });

/**
 * Starts from a fresh load, filters the list by name and taps the first matching card. The heading
 * check confirms that the right pack opened. The returned locator is looked up anew at each use,
 * so it also works after a reload.
 */
async function openPack(page: Page, name: string): Promise<Locator> {
  await openHome(page);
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

/** Asks for `name` as another player; the backend's verdict. */
async function claimName(backendUrl: string, deviceId: string, name: string): Promise<string> {
  const token = await deviceToken(backendUrl, deviceId);
  const headers = { authorization: `Bearer ${token}`, "content-type": "application/json" };
  // A token by itself makes no account, so the player is set up before asking for a name.
  await fetch(`${backendUrl}/tpapi/me/init`, { method: "POST", headers });
  const answer = await fetch(`${backendUrl}/tpapi/me/change-name`, {
    method: "POST",
    headers,
    body: JSON.stringify({ name }),
  });
  // The verdict is a field of the body, "VALID" or "INVALID", not the HTTP status. A valid claim
  // also leaves the name with this player, which the tests rely on.
  return ((await answer.json()) as { softPurchaseResponseStatus: string })
    .softPurchaseResponseStatus;
}

// Runs while the file loads, so each language gets its own separately reported tests.
for (const language of LANGUAGES) {
  test.describe(`in ${language.locale}`, () => {
    test.use({ locale: language.locale });

    test("deletes the account and starts again as a new player whose old name is free", async ({
      page,
      backend,
    }) => {
      await openHome(page);
      let side = await openDrawer(page, language);
      // The last five digits of the clock make a fresh name for each run: a clock ending in 12345
      // gives "Leaver en 12345".
      const name = `Leaver ${language.tag} ${Date.now() % 100_000}`;
      await side.getByRole("button", { name: language.editName }).tap();
      await nameField(page, language).fill(name);
      await side.getByRole("button", { name: language.saveName }).tap();
      await expect(nameField(page, language)).toHaveValue(name);
      // Taken while the account lives.
      expect(await claimName(backend.url, `e2e-name-taker-${language.tag}-1`, name)).toBe(
        "INVALID",
      );
      // Read before the deletion, since the check at the end needs the old id to show that the app
      // took a new one.
      const deviceBefore = await page.evaluate(() => localStorage.getItem("tp_device_id"));

      await side.getByRole("button", { name: language.deleteAccount }).tap();
      const dialog = page.getByRole("dialog", { name: language.deleteAccount });
      // Deleting the downloads has to be the player's own choice, so the box must start unticked.
      await expect(
        dialog.getByRole("checkbox", { name: language.alsoDownloads }),
      ).not.toBeChecked();
      await shot(page, `delete-account-dialog-${language.tag}`);
      await dialog.getByRole("checkbox", { name: language.alsoDownloads }).tap();
      await expect(dialog.getByRole("checkbox", { name: language.alsoDownloads })).toBeChecked();
      // Without the exact match "Löschen" would also fit a button named "Konto löschen", as plain
      // names match by part and ignore case.
      await dialog.getByRole("button", { name: language.confirmDelete, exact: true }).tap();

      // A fresh silent sign-in brings the home page back with a new player's default name.
      await expect(page.locator(HOME)).toBeVisible({ timeout: 30_000 });
      // The app has started again with the drawer closed, so it has to be opened once more.
      side = await openDrawer(page, language);
      await expect(nameField(page, language)).toHaveValue(/^Player \d+/);
      expect(await page.evaluate(() => localStorage.getItem("tp_device_id"))).not.toBe(
        deviceBefore,
      );
      // Asks as a second device, so the verdict depends on the deleted account's name being free
      // and not on anything left from the first claim.
      expect(await claimName(backend.url, `e2e-name-taker-${language.tag}-2`, name)).toBe("VALID");
      await shot(page, `drawer-after-deletion-${language.tag}`);
    });

    test("reports and blocks another player's review, hidden at once and after a reload", async ({
      page,
      backend,
    }) => {
      const rude = `e2e-rude-${language.tag}`;
      // The name is set because the list of blocked players shows it, and the test looks for it
      // there.
      expect(await claimName(backend.url, rude, `Rude player ${language.tag}`)).toBe("VALID");
      await reviewAsOtherPlayer(backend.url, rude, language.pack.id, {
        stars: 1,
        text: `Rude ${language.tag}`,
      });
      // The control: this review must stay visible throughout, which shows that blocking hides one
      // author and not the whole list.
      await reviewAsOtherPlayer(backend.url, `e2e-kind-${language.tag}`, language.pack.id, {
        stars: 5,
        text: `Kind ${language.tag}`,
      });
      const detail = await openPack(page, language.pack.name);
      // Found by its text, and looked up anew each time, so the same locator serves to check that
      // the review is there, then gone, then still gone after the reload.
      const review = detail.locator("article.review", { hasText: `Rude ${language.tag}` });
      await expect(review).toBeVisible();

      await review.getByRole("button", { name: language.reviewMenu }).tap();
      // Dialogs are looked up without a name here, so only one may be open at a time; a second
      // would make the lookup ambiguous and fail the tap.
      let menu = page.getByRole("dialog");
      await shot(page, `review-menu-${language.tag}`);
      await menu.getByRole("button", { name: language.report, exact: true }).tap();
      const report = page.getByRole("dialog");
      await report.getByRole("radio", { name: language.reason }).tap();
      await shot(page, `report-dialog-${language.tag}`);
      await report.getByRole("button", { name: language.sendReport }).tap();
      await expect(page.getByText(language.thanks)).toBeVisible();
      await shot(page, `report-thanks-${language.tag}`);

      // Reporting alone does not hide the review: its menu has to be reachable again for the
      // block.
      await review.getByRole("button", { name: language.reviewMenu }).tap();
      menu = page.getByRole("dialog");
      await menu.getByRole("button", { name: language.block }).tap();
      // Checked before any reload, so the page itself has to drop the review as soon as the player
      // is blocked.
      await expect(review).toHaveCount(0);
      await expect(
        detail.locator("article.review", { hasText: `Kind ${language.tag}` }),
      ).toBeVisible();

      await page.reload();
      await expect(detail.getByRole("heading", { level: 1 })).toHaveText(language.pack.name, {
        timeout: 30_000,
      });
      // The kind review is awaited first, as proof that the reviews have loaded. Counting the rude
      // one before that would find none on a page still loading and pass for the wrong reason.
      await expect(
        detail.locator("article.review", { hasText: `Kind ${language.tag}` }),
      ).toBeVisible();
      await expect(review).toHaveCount(0);

      // The reload stayed on the detail page, and the menu button is reached from the home page.
      await detail.getByRole("button", { name: /^(Back|Zurück)$/ }).tap();
      const side = await openDrawer(page, language);
      await side.getByRole("button", { name: language.blockedPlayers }).tap();
      const list = page.getByRole("dialog", { name: language.blockedPlayers });
      await expect(list.getByText(`Rude player ${language.tag}`)).toBeVisible();
      await shot(page, `blocked-players-${language.tag}`);
      await list.getByRole("button", { name: new RegExp(`^${language.unblock}`) }).tap();
      // The list held just this one player, so unblocking has to leave the empty message.
      await expect(list.getByText(language.empty)).toBeVisible();
    });

    test("shows the terms line until the first post, and refuses words of the filter", async ({
      page,
    }) => {
      const detail = await openPack(page, language.pack.name);
      await detail.locator(".download-button").tap();
      // The download button changes its text to the open label when the pack is there; the longer
      // limit leaves time for the download.
      await expect(detail.locator(".download-button")).toHaveText(language.open, {
        timeout: 20_000,
      });
      await detail.getByRole("button", { name: language.writeReview }).tap();
      let dialog = page.getByRole("dialog", { name: language.writeReview });
      await expect(dialog.locator(".write-review__terms")).toHaveText(language.termsLine);
      await dialog.getByRole("button", { name: `4 ${language.stars}` }).tap();
      // A digit stands in for a letter, so the filter has to see through the swap and not just
      // compare whole words.
      await dialog.getByRole("textbox").fill("Sch3isse Pack");
      await shot(page, `review-dialog-terms-${language.tag}`);

      // The link lays the terms over the dialog, which waits below with what was typed.
      await dialog.getByRole("button", { name: language.terms }).tap();
      await expect(page.locator('[data-page="terms"]')).toBeVisible();
      await page
        .locator('[data-page="terms"]')
        .getByRole("button", { name: /^(Back|Zurück)$/ })
        .tap();
      // Waits until the terms page has really gone, so the next steps act on the dialog beneath
      // it.
      await expect(page.locator('[data-page="terms"]')).toHaveCount(0);
      await expect(dialog.getByRole("textbox")).toHaveValue("Sch3isse Pack");

      await dialog.getByRole("button", { name: language.submit }).tap();
      await expect(dialog.getByRole("alert")).toHaveText(language.otherWords);
      // A refusal must not cost the player the text: the dialog stays open with the words still
      // there to be changed.
      await expect(dialog.getByRole("textbox")).toHaveValue("Sch3isse Pack");
      await shot(page, `review-dialog-refused-${language.tag}`);
      await dialog.getByRole("textbox").fill("Schönes Pack");
      await dialog.getByRole("button", { name: language.submit }).tap();
      await expect(page.getByText(language.sent)).toBeVisible();

      await detail.getByRole("button", { name: language.editReview }).tap();
      // Editing opens the same dialog under the same name as writing, now filled with the posted
      // text.
      dialog = page.getByRole("dialog", { name: language.writeReview });
      await expect(dialog.getByRole("textbox")).toHaveValue("Schönes Pack");
      // The first successful post settled the agreement, so the line must no longer appear, even
      // though it did for the same player earlier in this test.
      await expect(dialog.locator(".write-review__terms")).toHaveCount(0);
    });

    test("deletes the account from the web page, which names the contact without one", async ({
      page,
      browser,
    }) => {
      // Starting the app first signs this browser in, which gives the account page an account to
      // find and delete.
      await openHome(page);
      await page.goto("/account/delete");
      const account = page.locator('[data-page="account-delete"]');
      await expect(account.getByRole("heading", { level: 1 })).toHaveText(language.accountPage);
      await expect(account.getByText(language.accountSignedIn)).toBeVisible();
      await shot(page, `account-page-signed-in-${language.tag}`);
      await account.getByRole("button", { name: language.deleteAccount }).tap();
      await expect(account.getByText(language.accountDeleted)).toBeVisible();
      // The reload shows that the deletion lasts, and that opening this page does not quietly make
      // a new account.
      await page.reload();
      await expect(account.getByText(language.accountNoAccount)).toBeVisible();

      // A visitor who never had the app is told where to write, and no profile is made: at most
      // the sign-in token the app asks for ahead of time, which makes no account by itself.
      const visitor = await browser.newContext({ locale: language.locale, ...PHONE });
      // A new context shares no storage with the test's own page, so this browser has no device id
      // and no sign-in.
      const visit = await visitor.newPage();
      const signIns: string[] = [];
      // Attached before the first navigation so that no early request is missed. Any backend path
      // other than the token request is recorded and fails the empty-list check below.
      visit.on("request", (request) => {
        const path = new URL(request.url()).pathname;
        if (path.startsWith("/tpapi/") && path !== "/tpapi/secret/auth") signIns.push(path);
      });
      // The origin comes from the first page, so the visitor reaches the same running app.
      await visit.goto(new URL("/account/delete", page.url()).href);
      const page2 = visit.locator('[data-page="account-delete"]');
      await expect(page2.getByText(language.accountNoAccount)).toBeVisible();
      await expect(page2.locator("address")).toContainText("contact-not-set@example.invalid");
      await shot(visit, `account-page-visitor-${language.tag}`);
      expect(signIns).toEqual([]);
      // The test opened this context by hand, so it closes it by hand too.
      await visitor.close();
    });

    test.describe("with the service worker", () => {
      test.use({ serviceWorkers: "allow" });
      test("opens the terms of use and the privacy policy without a connection", async ({
        page,
        context,
      }) => {
        // Has to come before the first navigation, as the app reads the switch while starting.
        await page.addInitScript(() => localStorage.setItem("tp_sw", "on"));
        await openHome(page);
        // Going offline before the worker controls the page would leave the reload below with
        // nothing to answer it.
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
        const side = await openDrawer(page, language);
        await side.getByRole("button", { name: language.about, exact: true }).tap();
        await shot(page, `about-box-${language.tag}`);
        await page.getByRole("dialog").getByRole("button", { name: language.terms }).tap();
        const terms = page.locator('[data-page="terms"]');
        await expect(terms.getByRole("heading", { level: 1 })).toHaveText(language.terms);
        await expect(terms.locator("address")).toContainText("Publisher not set in this build");
        await shot(page, `terms-${language.tag}`);

        await context.setOffline(true);
        // The terms have an address of their own, so the reload comes back to them and not to the
        // home page.
        await page.reload();
        await expect(terms.getByRole("heading", { level: 1 })).toHaveText(language.terms);
        // The privacy policy was not opened while online, so it can only appear if the worker had
        // already cached what it needs.
        await page.goto("/privacy");
        const privacy = page.locator('[data-page="privacy"]');
        await expect(privacy.getByRole("heading", { level: 1 })).toHaveText(language.privacy);
        // A heading from within the policy shows that its text is there, not just the page's
        // title.
        await expect(privacy.getByRole("heading", { name: language.privacyHeading })).toBeVisible();
        await shot(page, `privacy-offline-${language.tag}`);
      });
    });
  });
}
