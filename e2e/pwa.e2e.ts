// The installable web app: its manifest, and the service worker that lets it start without a
// network while backend answers and pack files always come from the network.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

/**
 * The newline stands for a line break the page renders. The check reads innerText, where such a
 * break counts as whitespace; textContent could run the two sentences together and fail to match.
 */
const HINT = "Loading...\nMake sure you have a connection to the internet.";
/**
 * Tested against a bare pathname, so a query string has to be stripped first. /files/1/a.webp
 * matches, while /files/1/a.zip and /assets/a.png do not.
 */
const PICTURE = /^\/files\/.+\.(png|webp)$/;

/**
 * A typed view of the parsed JSON. The cast checks nothing at run time, so the assertions in the
 * test have to prove each value.
 */
interface WebManifest {
  id: string;
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  orientation: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

/** Width and height from a PNG's header, or null when the bytes are no PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // 24 bytes are the 8 of the signature, 4 of chunk length, 4 of chunk type and 4 each for width
  // and height. Anything shorter would make the read at offset 20 run past the end and throw.
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return null;
  // A PNG's first chunk is its header, so width and height sit at fixed offsets, stored
  // big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Opens the app with the worker switched on and waits until it controls the page. */
async function installWorker(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each later navigation too, so the switch
  // is already set when the app starts, and it stays set for the reloads the tests make. It has to
  // be added before goto to count for this first load.
  await page.addInitScript(() => localStorage.setItem("tp_sw", "on"));
  await page.goto("/");
  // A registered worker is not enough: the controller stays null until the worker has claimed the
  // open page. There is no reload here, so this also requires the worker to take over on the load
  // that installed it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Maps each cache name of the page's origin to the paths it holds. It runs inside the page, so the
 * page must already be on the app's address. An empty cache is still listed, with an empty array.
 */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const entries: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // Origin and query are dropped, so an entry for /index.html?v=2 is listed as /index.html.
      entries[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
    }
    return entries;
  });

test.describe("web app manifest", () => {
  test("is linked from the page and describes a portrait app whose icons load", async ({
    page,
    request,
  }) => {
    await page.goto("/");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    const answer = await request.get(href!);
    expect(answer.status()).toBe(200);
    const manifest = JSON.parse(await answer.text()) as WebManifest;
    // Further keys are allowed here; the icons get their own checks below.
    expect(manifest).toMatchObject({
      id: "/",
      name: "Lumora Texturepacks",
      short_name: "Texturepacks",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#0871a8",
      background_color: "#f8f8f8",
    });

    for (const icon of manifest.icons) {
      // An icon's address is relative to the manifest, not to the page, so it is resolved the way
      // a browser does it.
      const image = await request.get(new URL(icon.src, answer.url()).href);
      expect(image.status(), icon.src).toBe(200);
      expect(image.headers()["content-type"], icon.src).toContain(icon.type);
      const size = pngSize(await image.body());
      // A file that is no PNG yields null, which fails against the declared size with the icon's
      // name in the message instead of throwing on size.width. A 192 by 192 picture gives
      // "192x192", so an icon has to declare exactly one size.
      expect(size && `${size.width}x${size.height}`, icon.src).toBe(icon.sizes);
    }
    // Purpose is a space-separated list, so an icon marked "any maskable" would count in both
    // groups.
    const sizes = (purpose: string) =>
      manifest.icons
        .filter((icon) => icon.purpose.split(" ").includes(purpose))
        .map((i) => i.sizes);
    expect(sizes("any")).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    expect(sizes("maskable")).toEqual(["512x512"]);
  });
});

test.describe("service worker", () => {
  // With workers allowed for this group, the empty list in the next test shows the app's own
  // restraint and not a browser that refuses workers.
  test.use({ serviceWorkers: "allow" });

  test("stays off in a test build unless a test switches it on", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator(".loading-page__hint, [data-page='home']").first()).toBeVisible();
    await page.waitForLoadState("load");
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);
  });

  test("installs only once the home page's pictures in view are in", async ({ page }) => {
    // What the screen showed when the app asked for its worker, whose install fetches the
    // whole shell: on a phone's link that would compete with the first screen.
    await page.addInitScript(() => {
      const register = ServiceWorkerContainer.prototype.register;
      // A plain function and not an arrow, because the native register must be called on the
      // container it was invoked on. The snapshot is taken before that call, so it shows the
      // screen at the moment of asking.
      ServiceWorkerContainer.prototype.register = function (...args) {
        const inView = Array.from(document.querySelectorAll<HTMLImageElement>(".content-card img"))
          .filter((image) => {
            const box = image.getBoundingClientRect();
            return box.height > 0 && box.bottom > 0 && box.top < innerHeight;
          })
          .map((image) => image.complete && image.naturalWidth > 0);
        (window as unknown as { __registeredWith: boolean[] }).__registeredWith = inView;
        return register.apply(this, args);
      };
    });
    await installWorker(page);
    const inView = await page.evaluate(
      () => (window as unknown as { __registeredWith: boolean[] }).__registeredWith,
    );
    // every() is true for an empty list, so without this line a screen with no pictures would pass
    // the next check.
    expect(inView.length).toBeGreaterThan(0);
    expect(inView.every(Boolean)).toBe(true);
  });

  test("takes over on the first visit with the whole shell cached and older builds removed", async ({
    page,
  }) => {
    // Caches of an earlier build of this worker, and one that belongs to someone else.
    await page.goto("/");
    await page.evaluate(async () => {
      // The name has the form of a real shell cache, prefix plus 16 hex digits, so the worker has
      // to recognise it as an older build's. It can only be planted once the page is on the app's
      // origin.
      await (await caches.open("tp-shell-0123456789abcdef")).put("/old.js", new Response("old"));
      await caches.open("not-the-shell");
    });

    await installWorker(page);

    // Read once, without polling: the old shell must be gone and the new one filled by the time
    // the worker controls the page.
    const byCache = await cachedUrls(page);
    const names = Object.keys(byCache);
    // The picture cache outlives builds; of the shell caches only this build's is left.
    expect(names.filter((name) => name.startsWith("tp-shell-"))).toEqual([
      expect.stringMatching(/^tp-shell-[0-9a-f]{16}$/),
    ]);
    expect(names.filter((name) => !/^(tp-shell-|tp-pictures-|not-the-shell$)/.test(name))).toEqual(
      [],
    );
    expect(names).toContain("not-the-shell");
    const shell = byCache[names.find((name) => name.startsWith("tp-shell-"))!]!;
    // The document itself names its scripts and styles, so the test follows whatever file names
    // the build gave them.
    const documentFiles = await page.evaluate(() =>
      [
        ...Array.from(document.querySelectorAll<HTMLScriptElement>("script[src]"), (s) => s.src),
        ...Array.from(
          document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'),
          (l) => l.href,
        ),
      ].map((url) => new URL(url).pathname),
    );
    expect(documentFiles.length).toBeGreaterThan(0);
    const avatars = Array.from({ length: 28 }, (_, i) => `/assets/avatar/icon_${i + 1}.png`);
    expect(shell).toEqual(
      expect.arrayContaining([
        "/index.html",
        "/manifest.webmanifest",
        "/assets/icon/icon.png",
        ...documentFiles,
        ...avatars,
      ]),
    );
    expect(shell.some((path) => path.endsWith(".woff2"))).toBe(true);
    // Backend answers, pack files and source maps must stay out of the shell cache.
    expect(shell.filter((path) => /^\/(tpapi|files)\/|\.map$/.test(path))).toEqual([]);
  });

  test("starts the app on its loading page when a reload or a link finds no network", async ({
    page,
    context,
  }) => {
    await installWorker(page);
    await context.setOffline(true);

    // Kept as functions so that each navigation starts only when its turn comes. The second opens
    // an address inside the app, which offline has to be answered with the cached app document.
    for (const open of [() => page.reload(), () => page.goto("/texturepacks/1")]) {
      await open();
      await expect(page.locator(".loading-page__hint")).toHaveText(HINT, { useInnerText: true });
      await expect(page).toHaveTitle("Lumora Texturepacks");
      // The icon comes from the cache too.
      await expect
        .poll(() =>
          page.locator(".loading-page__icon").evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
    }
  });

  test("never answers backend calls or pack files from its cache", async ({
    page,
    context,
    backend,
  }) => {
    await installWorker(page);
    const fromWorker: string[] = [];
    const seen: string[] = [];
    // Attached after the install, so it records the controlled reload and what follows, not the
    // first visit.
    page.on("response", (response) => {
      const path = new URL(response.url()).pathname;
      if (!/^\/(tpapi|files)\//.test(path)) return;
      seen.push(path);
      // Preview pictures have a cache of their own (the next test).
      if (response.fromServiceWorker() && !PICTURE.test(path)) fromWorker.push(path);
    });

    // A controlled start: sign-in, profile, catalog and its pictures.
    await page.reload();
    await expect(page.locator("[data-page='home']")).toBeVisible();
    await expect.poll(() => seen.some((path) => path.startsWith("/files/"))).toBe(true);
    // Proves that backend traffic was observed at all; otherwise the empty fromWorker list at the
    // end would mean nothing.
    expect(seen).toEqual(expect.arrayContaining(["/tpapi/texturepacks"]));

    // Fetched from inside the page so that the request passes the worker. A rejected fetch becomes
    // the word "failed", because a rejection would abort the evaluate call.
    const health = () =>
      page.evaluate(() =>
        fetch("/tpapi/health").then(
          (answer) => answer.status,
          () => "failed",
        ),
      );
    // This good answer is the one a cache could have kept. If it had been, it would come back as
    // 200 in place of the 503 or the offline failure below.
    expect(await health()).toBe(200);
    await backend.setFaults([{ path: "/tpapi/health", status: 503 }]);
    expect(await health()).toBe(503);
    await context.setOffline(true);
    expect(await health()).toBe("failed");
    expect(fromWorker).toEqual([]);
  });

  test("confirms the identity store's written keys at once, so a start does not wait for it", async ({
    page,
  }) => {
    await installWorker(page);
    // The identity SDK's message after each write to its store; it waits 50 ms for a receipt.
    const replies = await page.evaluate(
      () =>
        new Promise<unknown[]>((resolve) => {
          const channel = new MessageChannel();
          const got: unknown[] = [];
          channel.port1.onmessage = (event) => {
            got.push(event.data);
            if (got.length === 2) resolve(got);
          };
          // If replies are missing, the promise still resolves with those that came, so the
          // comparison shows what arrived. After both replies this second resolve has no effect.
          setTimeout(() => resolve(got), 2000);
          navigator.serviceWorker.controller!.postMessage(
            { eventType: "keyChanged", eventId: "42", data: { key: "firebase:authUser" } },
            [channel.port2],
          );
        }),
    );
    // Order counts: the receipt comes first, then the completion, both carrying the id of the
    // message they answer.
    expect(replies).toEqual([
      { status: "ack", eventId: "42", eventType: "keyChanged" },
      { status: "done", eventId: "42", eventType: "keyChanged", response: [] },
    ]);
  });

  test("keeps the pictures the first visit showed before it took over", async ({ page }) => {
    // They loaded before the worker existed; the next start must not wait on the network.
    await installWorker(page);
    const shown = await page
      .locator(".content-card img")
      .evaluateAll((images: HTMLImageElement[]) =>
        images
          .filter((image) => image.complete && image.naturalWidth > 0)
          .map((image) => new URL(image.currentSrc).pathname),
      );
    // arrayContaining of an empty list matches anything, so at least one picture has to have been
    // shown.
    expect(shown.length).toBeGreaterThan(0);
    // Polled because the pictures may be stored after the worker takes control; until the cache
    // exists, the lookup falls back to an empty list.
    await expect
      .poll(async () => (await cachedUrls(page))["tp-pictures-v1"] ?? [])
      .toEqual(expect.arrayContaining(shown));
  });

  test("keeps the pictures seen and answers them from its cache first, renewed behind", async ({
    page,
    backend,
  }) => {
    await installWorker(page);
    // A locator is looked up anew at each use, so this one stays valid across the reloads below.
    const firstCard = page.locator(".content-card img").first();
    const shown = async () => {
      await expect(page.locator("[data-page='home']")).toBeVisible();
      await expect
        .poll(() => firstCard.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      return new URL(await firstCard.evaluate((img: HTMLImageElement) => img.currentSrc)).pathname;
    };
    // Controlled from here on: this start's pictures go into the picture cache.
    await page.reload();
    const picture = await shown();
    const kept = async () => (await cachedUrls(page))["tp-pictures-v1"] ?? [];
    await expect.poll(kept).toContain(picture);
    expect((await kept()).filter((path) => !PICTURE.test(path))).toEqual([]);

    // The network now fails that picture: the next start still paints it, from the cache, and
    // the failed renewal does not replace the kept copy.
    await backend.setFaults([{ path: picture, status: 503 }]);
    // The wait starts before the reload and is awaited after it; started later, it could miss the
    // response.
    const fromWorker = page.waitForResponse(
      (response) => new URL(response.url()).pathname === picture && response.fromServiceWorker(),
    );
    await page.reload();
    // The backend now answers 503 for this path, so a 200 can only be the kept copy.
    expect((await fromWorker).status()).toBe(200);
    expect(await shown()).toBe(picture);
    expect(await kept()).toContain(picture);
  });
});
