import { Capacitor } from "@capacitor/core";
import { assetUrl, BASE_URL, PRODUCTION_BUILD, type AppSettings } from "../config";

/**
 * In a browser-test build the worker stays off unless a test sets this preference to "on"
 * before the page loads, so every other test starts from the network as a first visit does.
 */
export const SERVICE_WORKER_TEST_SWITCH = "tp_sw";

export interface RegistrationFacts {
  /** A production build: only those emit the worker script. */
  readonly production: boolean;
  readonly protocol: string;
  /** The native shells load the app from their own bundle and need no worker. */
  readonly native: boolean;
  readonly serviceWorkerSupported: boolean;
  readonly testBuild: boolean;
  readonly testSwitch: string | null;
}

export function shouldRegisterServiceWorker(facts: RegistrationFacts): boolean {
  if (!facts.production || facts.native || !facts.serviceWorkerSupported) return false;
  if (facts.protocol !== "https:" && facts.protocol !== "http:") return false;
  return !facts.testBuild || facts.testSwitch === "on";
}

function readTestSwitch(): string | null {
  try {
    return localStorage.getItem(SERVICE_WORKER_TEST_SWITCH);
  } catch {
    return null;
  }
}

/** What the page looks like to the registration, each time it looks. */
export interface ScreenFacts {
  /** Milliseconds on the page's clock. */
  readonly now: number;
  /** When the page's load event came. */
  readonly loadedAt: number;
  /** When the last request of the page ended, or null if none has. */
  readonly lastResponseEnd: number | null;
  /** The first screen's content is on screen (not the launch or loading page). */
  readonly firstScreenShown: boolean;
  /** Every picture in the viewport has loaded or failed. */
  readonly picturesInViewDone: boolean;
}

/** No request has ended for this long: nothing else is on the link. */
export const LINK_QUIET_MS = 1000;
/** Past this after the page's load, the worker registers whatever the screen shows. */
export const LATEST_REGISTRATION_MS = 30_000;

/**
 * True once the worker may start: its install fetches the whole shell (hundreds of KB), which on
 * a phone's link competes with sign-in, the catalog and the first pictures. So it waits for the
 * first screen with its pictures, and a quiet link; a page that never gets there (a sign-in that
 * keeps failing) still gets its worker after a while, for the next start.
 */
export function firstScreenSettled(facts: ScreenFacts): boolean {
  if (facts.now - facts.loadedAt >= LATEST_REGISTRATION_MS) return true;
  if (!facts.firstScreenShown || !facts.picturesInViewDone) return false;
  return facts.lastResponseEnd === null || facts.now - facts.lastResponseEnd >= LINK_QUIET_MS;
}

const CHECK_EVERY_MS = 250;

function picturesInViewDone(): boolean {
  for (const image of Array.from(document.images)) {
    const box = image.getBoundingClientRect();
    const inView =
      box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
    if (inView && !image.complete) return false;
  }
  return true;
}

/** Resolves once `firstScreenSettled` says so and the browser is idle. */
function whenFirstScreenSettled(firstScreenShown: () => boolean): Promise<void> {
  const loadedAt = performance.now();
  let lastResponseEnd: number | null = null;
  // An observer rather than the entry buffer, which stops taking entries after a few hundred.
  const observer =
    typeof PerformanceObserver === "function"
      ? new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            lastResponseEnd = Math.max(
              lastResponseEnd ?? 0,
              (entry as PerformanceResourceTiming).responseEnd,
            );
        })
      : null;
  observer?.observe({ type: "resource", buffered: true });
  return new Promise((resolve) => {
    const check = () => {
      const now = performance.now();
      const shown = firstScreenShown();
      const quiet = lastResponseEnd === null || now - lastResponseEnd >= LINK_QUIET_MS;
      const settled = firstScreenSettled({
        now,
        loadedAt,
        lastResponseEnd,
        firstScreenShown: shown,
        // Boxes are read only when nothing else holds it back: a read while the home page is
        // being built would force its layout early.
        picturesInViewDone: shown && quiet && picturesInViewDone(),
      });
      if (!settled) {
        setTimeout(check, CHECK_EVERY_MS);
        return;
      }
      observer?.disconnect();
      if (typeof window.requestIdleCallback === "function")
        window.requestIdleCallback(() => resolve(), { timeout: 2000 });
      else resolve();
    };
    check();
  });
}

/**
 * The pictures this page has shown, for the worker's picture cache. On a first visit they came
 * before the worker, which so far kept only what it fetched itself: the next start then waited
 * a round trip for its first picture, each picture being checked with the backend before use.
 */
export function keepPicturesMessage(images: readonly HTMLImageElement[] = [...document.images]): {
  keepPictures: string[];
} {
  const shown = images.filter((image) => image.complete && image.naturalWidth > 0);
  return { keepPictures: [...new Set(shown.map((image) => image.currentSrc || image.src))] };
}

/**
 * Registers the app's service worker once the page has loaded and its first screen has settled
 * (`firstScreenShown` says when its content is up), when this build and this place call for
 * one. Start-up calls it once.
 */
export function registerServiceWorker(
  settings: Pick<AppSettings, "testHooks">,
  firstScreenShown: () => boolean,
): void {
  const facts: RegistrationFacts = {
    // The build mode, not a setting: development servers have no worker script to serve.
    production: PRODUCTION_BUILD,
    protocol: location.protocol,
    native: Capacitor.isNativePlatform(),
    serviceWorkerSupported: "serviceWorker" in navigator,
    testBuild: settings.testHooks,
    testSwitch: readTestSwitch(),
  };
  if (!shouldRegisterServiceWorker(facts)) return;
  const register = () => {
    void whenFirstScreenSettled(firstScreenShown).then(() =>
      navigator.serviceWorker
        .register(assetUrl("sw.js"), { scope: BASE_URL })
        .then(() => navigator.serviceWorker.ready)
        .then((registration) => registration.active?.postMessage(keepPicturesMessage()))
        // Without the worker the app still runs; it only cannot start offline. Nothing to tell.
        .catch(() => {}),
    );
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
