import { FirebaseAnalytics } from "@capacitor-firebase/analytics";
import { FirebasePerformance } from "@capacitor-firebase/performance";
import type { AnalyticsPort } from "../ports";
import { traceHttpMetrics } from "../shared/traceHttpMetrics";

/** Firebase Analytics through the native SDK. */
export function createNativeAnalytics() {
  return {
    async logEvent(name: string) {
      await FirebaseAnalytics.logEvent({ name });
    },
    async logScreenView(screenName: string) {
      await FirebaseAnalytics.logEvent({
        name: "screen_view",
        params: { screen_name: screenName, screen_class: screenName },
      });
    },
  } satisfies AnalyticsPort;
}

/** The plugin keys running traces by name, so overlapping requests could not share one. */
export function createNativeHttpMetrics() {
  return traceHttpMetrics(({ startTime, duration, metrics, attributes }) =>
    FirebasePerformance.record({
      traceName: "http_request",
      startTime,
      duration,
      options: { metrics, attributes },
    }),
  );
}
