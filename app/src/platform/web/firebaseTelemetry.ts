import { getAnalytics, isSupported, logEvent, type Analytics } from "firebase/analytics";
import { getPerformance, trace } from "firebase/performance";
import type { AnalyticsPort } from "../ports";
import { traceHttpMetrics } from "../shared/traceHttpMetrics";
import type { WebFirebase } from "../shared/firebase/firebase";

/** Firebase Analytics on the web; a no-op where the browser cannot run it. */
export function createFirebaseAnalytics(firebase: WebFirebase) {
  let analytics: Promise<Analytics | null> | null = null;
  const handle = () => {
    analytics ??= isSupported().then((supported) =>
      supported && firebase.app ? getAnalytics(firebase.app) : null,
    );
    return analytics;
  };
  return {
    async logEvent(name: string) {
      const a = await handle();
      if (a) logEvent(a, name);
    },
    async logScreenView(screenName: string) {
      const a = await handle();
      if (a)
        logEvent(a, "screen_view", {
          firebase_screen: screenName,
          firebase_screen_class: screenName,
        });
    },
  } satisfies AnalyticsPort;
}

/** Web Performance has no manual network metrics, so each request is recorded as one trace. */
export function createFirebaseHttpMetrics(firebase: WebFirebase) {
  return traceHttpMetrics(({ startTime, duration, metrics, attributes }) => {
    if (!firebase.app) return;
    trace(getPerformance(firebase.app), "http_request").record(startTime, duration, {
      metrics,
      attributes,
    });
  });
}
