import "./styles/fonts.css";
import "./styles/theme.css";
import { readCatalogOrder } from "./blocs/catalogOrderBloc";
import { createAppGraph, type AppGraph } from "./composition/appGraph";
import { E2E_HOOKS, loadSettings } from "./config";
import { choosePlatform, type Platform } from "./platform";
import { createLocalTelemetry, type TelemetryRecord } from "./platform/shared/localTelemetry";
import { firstCardPicture } from "./model/content/firstCardPicture";
import { showStaticFrameIcon } from "./page/staticFrame";
import { registerServiceWorker } from "./serviceWorker/register";
import { CARD_PICTURE_SIZES, previewSrcSet } from "./widgets/previewSources";
import type * as Screens from "./mount";

declare global {
  interface Window {
    /** Browser-test hooks; present only in the end-to-end build. */
    __tp?: { platform: Platform };
    __tpTelemetry?: TelemetryRecord[];
    /** The app's graph, for driving its holders without their screens. */
    __tpDataLayer?: { graph: AppGraph };
  }
}

/** The app's one address outside its root, which must not sign a visitor in. */
const ACCOUNT_DELETION_PATH = "/account/";

/** The weights the home page draws its app bar, tabs, card titles and details in. */
const FIRST_SCREEN_WEIGHTS = [400, 500, 600, 700];

/**
 * Fetches the first screen's font weights once the sign-in's requests and the screens' code
 * are on their way. Preloaded with the page, the four files shared the first round trips with
 * the scripts and held them back by about 200 ms on a slow link, while the home page that needs
 * them comes a sign-in later; fetched here they are still in before it.
 */
function loadFirstScreenFonts(): void {
  for (const weight of FIRST_SCREEN_WEIGHTS)
    document.fonts?.load(`${weight} 16px SofiaPro`).catch(() => {});
}

/**
 * Fetches and decodes the first card's picture, as its card will ask for it (the same WebP
 * width for the same screen), so that the home page's first frame already paints it: asked
 * for by that page's build, it came a round trip and a decode after the page's first frame,
 * and it is the first screen's largest paint.
 */
function preloadCardPicture(src: string): void {
  const picture = new Image();
  picture.fetchPriority = "high";
  const srcSet = previewSrcSet(src);
  if (srcSet) {
    picture.sizes = CARD_PICTURE_SIZES;
    picture.srcset = srcSet;
  }
  picture.src = src;
  // A picture that fails is the card's to show as failed; nothing waits for this one.
  picture.decode().catch(() => {});
}

/** The first wait before a failed load of the screens' code is tried again; each next doubles. */
const FIRST_RETRY_MS = 1_000;
const LONGEST_RETRY_MS = 15_000;

/**
 * The screens' code. A load that fails (the link dropped during a first start) is tried again,
 * at once when the browser says it is back online, so the start never stops at its launch
 * screen for good.
 */
async function loadScreens(): Promise<typeof Screens> {
  for (let wait = FIRST_RETRY_MS; ; wait = Math.min(wait * 2, LONGEST_RETRY_MS)) {
    try {
      return await import("./mount");
    } catch {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          window.removeEventListener("online", done);
          resolve();
        };
        const timer = setTimeout(done, wait);
        window.addEventListener("online", done);
      });
    }
  }
}

/** The composition root: the platform is chosen once and every part is built over it. */
async function main(): Promise<void> {
  const settings = loadSettings(location.origin);
  // Where analytics and HTTP metrics go when the build names no project for them; browser
  // tests read it through `window.__tpTelemetry`.
  const telemetry = createLocalTelemetry();
  const platform = await choosePlatform(settings, telemetry);
  const graph = createAppGraph(platform);
  if (E2E_HOOKS) {
    window.__tp = { platform };
    window.__tpTelemetry = telemetry.records;
    window.__tpDataLayer = { graph };
  }
  // The first card's picture is fetched as soon as a catalog is in, before the home page.
  const order = readCatalogOrder(platform.preferences);
  graph.onCatalogAhead((catalog) => {
    void order.then((chosen) => {
      const picture = firstCardPicture(catalog, chosen);
      if (picture) preloadCardPicture(picture);
    });
  });
  // The sign-in needs the cloud app, the identity SDK and a few round trips, and none of the
  // screens: started here, those round trips travel while the UI toolkit and the screens (most
  // of the start's script) still load and start. The loading page shows meanwhile, as markup
  // of the page itself. The account deletion page, outside the app's root, signs no one in.
  if (!location.pathname.startsWith(ACCOUNT_DELETION_PATH)) {
    void platform.cloud.initializeApp();
    graph.startSignIn();
    // Its first request (the device's token, or on a later start the catalog) goes out before
    // the screens' code and the fonts take up the few connections a browser opens to a host.
    await new Promise((resolve) => setTimeout(resolve));
  }
  showStaticFrameIcon();
  const screens = loadScreens();
  loadFirstScreenFonts();
  (await screens).mountApp(graph);
  // The first screen is the home page's cards; until then the worker's install would share the
  // link with sign-in, the catalog and the pictures.
  registerServiceWorker(settings, () => document.querySelector(".content-card") !== null);
}

void main();
