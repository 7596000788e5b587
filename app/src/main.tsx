import "./styles/fonts.css";
import "./styles/theme.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./App";
import { createAppGraph, type AppGraph } from "./composition/appGraph";
import { E2E_HOOKS, loadSettings } from "./config";
import { choosePlatform, type Platform } from "./platform";
import { createLocalTelemetry, type TelemetryRecord } from "./platform/shared/localTelemetry";
import { registerServiceWorker } from "./serviceWorker/register";

declare global {
  interface Window {
    /** Browser-test hooks; present only in the end-to-end build. */
    __tp?: { platform: Platform };
    __tpTelemetry?: TelemetryRecord[];
    /** The app's graph, for driving its holders without their screens. */
    __tpDataLayer?: { graph: AppGraph };
  }
}

/** The weights the home page draws its app bar, tabs, card titles and details in. */
const FIRST_SCREEN_WEIGHTS = [400, 500, 600, 700];

/**
 * Fetches the first screen's font weights now that the scripts are in. Preloaded with the page,
 * the four files shared the first round trips with the scripts and held them back by about
 * 200 ms on a slow link, while the home page that needs them comes a sign-in later; fetched
 * here they are still in before it.
 */
function loadFirstScreenFonts(): void {
  for (const weight of FIRST_SCREEN_WEIGHTS)
    document.fonts?.load(`${weight} 16px SofiaPro`).catch(() => {});
}

/** The composition root: the platform is chosen once and every part is built over it. */
async function main(): Promise<void> {
  loadFirstScreenFonts();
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
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <MyApp graph={graph} />
    </StrictMode>,
  );
  // The first screen is the home page's cards; until then the worker's install would share the
  // link with sign-in, the catalog and the pictures.
  registerServiceWorker(settings, () => document.querySelector(".content-card") !== null);
}

void main();
