import "./styles/fonts.css";
import "./styles/theme.css";
// The root view's page rules override the theme's on the same selectors (the text colour among
// them), so they load with it, after it, not later with the screens' code.
import "./App.css";
import { readCatalogOrder } from "./blocs/catalogOrderBloc";
import { createAppGraph, type AppGraph } from "./composition/appGraph";
import { E2E_HOOKS, loadSettings } from "./config";
import { choosePlatform, type Platform } from "./platform";
import { createLocalTelemetry, type TelemetryRecord } from "./platform/shared/localTelemetry";
import { loadUntilLoaded } from "./lib/loadUntilLoaded";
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

/** How long the identity service takes, once started, to send its check of a kept user. */
const CHECK_SENT_MS = 100;
/** The longest the screens wait for that check to come back, from the service's start. */
const CHECK_DONE_MS = 600;
/** The longest those waits allow for the identity service's own start. */
const SERVICE_START_MS = 1_000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The screens' code. A load that fails (the link dropped during a first start) is tried again,
 * at once when the browser says it is back online, so the start never stops at its launch
 * screen for good.
 */
function loadScreens(): Promise<typeof Screens> {
  return loadUntilLoaded(() => import("./mount"));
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
  // A later start's sign-in is the identity service's check of the kept user: a few reads of
  // its store, then a round trip, each step waiting for the main thread. The screens' code
  // (about 0.15 s of evaluation and first build at phone speed) landed between those steps and
  // held the check back by as much. So on such a start the code is evaluated once the check
  // is out, during its round trip, and the screens are built once it is back (each wait
  // bounded). The page's copy of the loading page shows meanwhile, and the home page is then
  // usually the screens' first build.
  const kept = await graph.startsWithKeptIdentity();
  const { identity } = platform;
  const started = identity.started?.() ?? Promise.resolve();
  const checkedOr = (ms: number) =>
    kept
      ? Promise.race([
          identity.restored(),
          started.then(() => pause(ms)),
          // Should the service's own code never arrive, the screens come all the same.
          pause(ms + SERVICE_START_MS),
        ])
      : undefined;
  await checkedOr(CHECK_SENT_MS);
  const screens = loadScreens();
  loadFirstScreenFonts();
  await screens;
  await checkedOr(CHECK_DONE_MS);
  (await screens).mountApp(graph);
  // The first screen is the home page's cards; until then the worker's install would share the
  // link with sign-in, the catalog and the pictures.
  registerServiceWorker(settings, () => document.querySelector(".content-card") !== null);
}

void main();
