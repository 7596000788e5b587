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

/**
 * Registers the app's service worker once the page has loaded, when this build and this place
 * call for one. Start-up calls it once.
 */
export function registerServiceWorker(settings: Pick<AppSettings, "testHooks">): void {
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
    navigator.serviceWorker
      .register(assetUrl("sw.js"), { scope: BASE_URL })
      // Without the worker the app still runs; it only cannot start offline. Nothing to tell.
      .catch(() => {});
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
