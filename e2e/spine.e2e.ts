// The app's start in a real browser against the local backend and the Auth emulator: cloud
// initialisation, the loading page, connectivity, language, identity kept across reloads.
import type { Page } from "@playwright/test";
import { expect, test, type TestBackend } from "./fixtures.ts";

const TITLE = "Texturepacks for\nLumora";
const HINT = "Loading...\nMake sure you have a connection to the internet.";

interface SpineWindow {
  __tp: {
    platform: {
      settings: { apiBaseUrl: string; authEmulatorHost: string | null };
      identity: {
        currentUser: { uid: string; isAnonymous: boolean; getIdToken(): Promise<string> } | null;
        signInWithCustomToken(token: string): Promise<{ uid: string }>;
      };
    };
  };
  __tpTelemetry: { kind: string; screenName?: string }[];
}

/**
 * Opens the app and waits until the cloud initialisation let the loading page through and the
 * backend refused the app's sign-in (`times` times, always by default), so the loading page
 * stays on screen instead of giving way to the home page.
 */
async function openApp(page: Page, backend: TestBackend, times?: number): Promise<void> {
  await backend.setFaults([{ path: "/tpapi/secret/auth", status: 503, times }]);
  // The loading page shows before the sign-in asks for its token: a test that uses the
  // backend itself must not take the refusal meant for the app.
  const refused = page.waitForResponse(
    (response) => response.url().endsWith("/tpapi/secret/auth") && response.status() === 503,
  );
  await page.goto("/");
  await expect(page.locator(".loading-page__hint")).toBeVisible();
  await refused;
}

test.describe("start-up", () => {
  test("starts against the local backend and the emulator and shows the loading page", async ({
    page,
    backend,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await openApp(page, backend);

    await expect(page.locator("h1")).toHaveText(TITLE, { useInnerText: true });
    await expect(page.locator(".loading-page__hint")).toHaveText(HINT, { useInnerText: true });
    await expect(page).toHaveTitle("Lumora Texturepacks");
    const state = await page.evaluate(() => {
      const w = window as unknown as SpineWindow;
      return {
        settings: w.__tp.platform.settings,
        screens: w.__tpTelemetry.filter((r) => r.kind === "screen_view"),
      };
    });
    expect(state.settings.apiBaseUrl).toBe(`${backend.url}/tpapi/`);
    expect(state.settings.authEmulatorHost).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(state.screens).toEqual([{ kind: "screen_view", screenName: "/" }]);
    expect(errors).toEqual([]);
  });

  test("shows the loading page from the first frame on, handed from the page to the app without a blank frame", async ({
    page,
    backend,
  }) => {
    // What each frame was about to show, looked at just before it was drawn.
    await page.addInitScript(() => {
      const frames: string[] = [];
      (window as unknown as { __frames: string[] }).__frames = frames;
      const look = () => {
        // Until the app's root is parsed, the page's own copy is still arriving.
        if (document.getElementById("root")) {
          const launch = document.getElementById("static-frame") !== null;
          const app = document.querySelector("#root .loading-page") !== null;
          frames.push(launch ? (app ? "both" : "launch") : app ? "app" : "blank");
        }
        if (frames.length < 2000) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await openApp(page, backend);
    const frames = await page.evaluate(
      () => (window as unknown as { __frames: string[] }).__frames,
    );
    const shown = frames.filter((frame, i) => frame !== frames[i - 1]);
    // Without throttling the scripts may run before the first frame, leaving only the app's.
    expect(shown.join(" ")).toMatch(/^(launch )?app$/);
  });

  test("asks for the first card's picture with the catalog, before the home page may show", async ({
    page,
    backend,
  }) => {
    // The profile is held: the catalog is in, and the loading page stays, for a while.
    await backend.setFaults([{ path: "/tpapi/me/init", delayMs: 2_000, times: 1 }]);
    const pictures: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith("/files/")) pictures.push(path);
    });
    await page.goto("/");
    await expect.poll(() => pictures.length).toBe(1);
    await expect(page.locator(".loading-page__hint")).toBeVisible();
    await expect(page.locator("[data-page='home']")).toHaveCount(0);

    const first = page.locator(".content-card img").first();
    await expect
      .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const shown = new URL(await first.evaluate((img: HTMLImageElement) => img.currentSrc)).pathname;
    // The card took that answer over: the picture went over the link once, in the one width.
    expect(pictures[0]).toBe(shown);
    const stem = shown.replace(/(-\d+)?\.(webp|png)$/, "");
    expect(pictures.filter((path) => path.startsWith(stem))).toEqual([shown]);
  });

  test("asks for later screens' code only once the first screen's pictures are in", async ({
    page,
  }) => {
    // The first card's picture is held: the home page shows, idle, with its picture still out.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let first: string | null = null;
    await page.route(/\/files\//, async (route) => {
      const path = new URL(route.request().url()).pathname;
      first ??= path;
      if (path === first) await held;
      await route.continue();
    });
    const later: string[] = [];
    page.on("request", (request) => {
      const name = new URL(request.url()).pathname.split("/").pop() ?? "";
      if (/^(LeftChild|DetailPage|LegalPage)-/.test(name)) later.push(name);
    });
    await page.goto("/");
    await expect(page.locator("[data-page='home'] .content-card").first()).toBeVisible();
    // Well past the home page's first idle moment, which used to fetch them.
    await page.waitForTimeout(1_500);
    expect(later).toEqual([]);

    release();
    await expect
      .poll(() => later.map((name) => name.split("-")[0]).sort())
      .toEqual(expect.arrayContaining(["DetailPage", "LeftChild", "LegalPage"]));
  });

  test("keeps a signed-in identity across a reload and the backend accepts its token", async ({
    page,
    backend,
  }) => {
    await openApp(page, backend, 1);
    // The app's own sign-in, once its retry got through. A second identity signed in beside it
    // would race the retry, which may land after it on a busy machine.
    await expect(page.locator('[data-page="home"]')).toBeVisible();
    const uid = await page.evaluate(
      () => (window as unknown as SpineWindow).__tp.platform.identity.currentUser?.uid,
    );
    expect(uid).toBeTruthy();

    await page.reload();
    // Signed in already, the app goes straight on to the profile and the home page.
    await expect(page.locator('[data-page="home"]')).toBeVisible();
    const after = await page.evaluate(async () => {
      const user = (window as unknown as SpineWindow).__tp.platform.identity.currentUser;
      if (!user) return null;
      const answer = await fetch("/tpapi/me/init", {
        method: "POST",
        headers: { Authorization: `Bearer ${await user.getIdToken()}` },
      });
      return { uid: user.uid, anonymous: user.isAnonymous, status: answer.status };
    });
    expect(after).toEqual({ uid, anonymous: false, status: 200 });
  });

  test("a later start whose identity check hangs shows the app's own loading page all the same", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(page.locator("[data-page='home']")).toBeVisible();
    // The next start waits for the check of the kept user before it builds its screens, but
    // not for long: a check that never comes back leaves it on the app's own loading page.
    await page.route(/accounts:lookup/, () => {});
    await page.reload();
    await expect(page.locator("#root .loading-page__hint")).toBeVisible({ timeout: 5_000 });
    await expect(page.locator("#static-frame")).toHaveCount(0);
    await expect(page.locator("[data-page='home']")).toHaveCount(0);
  });

  test("stays on the loading page while the browser is offline", async ({
    page,
    context,
    backend,
  }) => {
    await openApp(page, backend);
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await expect(page.locator(".loading-page__hint")).toHaveText(HINT, { useInnerText: true });
    await context.setOffline(false);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    await expect(page.locator(".loading-page__hint")).toBeVisible();
  });

  test("opens an unknown address at the home route", async ({ page, backend }) => {
    await backend.setFaults([{ path: "/tpapi/secret/auth", status: 503 }]);
    await page.goto("/no/such/page");
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator(".loading-page__hint")).toBeVisible();
  });
});

test.describe("language on a German browser", () => {
  test.use({ locale: "de-DE" });

  test("resolves to German while the loading page stays English", async ({ page, backend }) => {
    await openApp(page, backend);
    await expect(page.locator("html")).toHaveAttribute("lang", "de-DE");
    await expect(page.locator("h1")).toHaveText(TITLE, { useInnerText: true });
  });
});

test.describe("language on a French browser", () => {
  test.use({ locale: "fr-FR" });

  test("falls back to English (United States)", async ({ page, backend }) => {
    await openApp(page, backend);
    await expect(page.locator("html")).toHaveAttribute("lang", "en-US");
  });
});
