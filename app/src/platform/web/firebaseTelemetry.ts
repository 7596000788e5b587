import type * as AnalyticsSdk from "firebase/analytics";
import type { AnalyticsPort } from "../ports";
import { traceHttpMetrics } from "../shared/traceHttpMetrics";
import type { WebFirebase } from "../shared/firebase/firebase";

// Analytics and Performance are chunks of their own, loaded with the first event or request
// recorded: the first screen draws without them.
const analyticsSdk = () => import("firebase/analytics");
const performanceSdk = () => import("firebase/performance");

/** Firebase Analytics on the web; a no-op where the browser cannot run it. */
export function createFirebaseAnalytics(firebase: WebFirebase) {
  let analytics: Promise<{ sdk: typeof AnalyticsSdk; a: AnalyticsSdk.Analytics } | null> | null =
    null;
  const handle = () => {
    analytics ??= analyticsSdk().then(async (sdk) =>
      (await sdk.isSupported()) && firebase.app ? { sdk, a: sdk.getAnalytics(firebase.app) } : null,
    );
    return analytics;
  };
  return {
    async logEvent(name: string) {
      const h = await handle();
      if (h) h.sdk.logEvent(h.a, name);
    },
    async logScreenView(screenName: string) {
      const h = await handle();
      if (h)
        h.sdk.logEvent(h.a, "screen_view", {
          firebase_screen: screenName,
          firebase_screen_class: screenName,
        });
    },
  } satisfies AnalyticsPort;
}

/** Web Performance has no manual network metrics, so each request is recorded as one trace. */
export function createFirebaseHttpMetrics(firebase: WebFirebase) {
  let sdk: ReturnType<typeof performanceSdk> | null = null;
  return traceHttpMetrics(({ startTime, duration, metrics, attributes }) => {
    const app = firebase.app;
    if (!app) return;
    // A trace keeps its own start time, so recording it once the SDK is loaded changes nothing.
    void (sdk ??= performanceSdk())
      .then(({ getPerformance, trace }) =>
        trace(getPerformance(app), "http_request").record(startTime, duration, {
          metrics,
          attributes,
        }),
      )
      .catch(() => {
        // Telemetry never affects the app: a trace that cannot be recorded is dropped.
        sdk = null;
      });
  });
}
