import { FirebaseAnalytics } from "@capacitor-firebase/analytics";
import { FirebasePerformance } from "@capacitor-firebase/performance";
import type { AnalyticsPort, HttpMethod, HttpMetric, HttpMetricsPort } from "../ports";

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

const MAX_ATTRIBUTE_LENGTH = 100;

/**
 * The plugin keys running traces by name, so overlapping requests could not share one; each
 * request is recorded as a finished trace when it stops.
 */
export function createNativeHttpMetrics() {
  return {
    newHttpMetric(url: string, method: HttpMethod): HttpMetric {
      let startTime = 0;
      const metrics: Record<string, number> = {};
      const attributes: Record<string, string> = {
        method,
        url: url.slice(0, MAX_ATTRIBUTE_LENGTH),
      };
      return {
        async start() {
          startTime = Date.now();
        },
        setHttpResponseCode: (code) => void (metrics.response_code = code),
        setResponsePayloadSize: (bytes) => void (metrics.response_payload_size = bytes),
        setResponseContentType: (type) => {
          if (type) attributes.content_type = type.slice(0, MAX_ATTRIBUTE_LENGTH);
        },
        setRequestPayloadSize: (bytes) => void (metrics.request_payload_size = bytes),
        async stop() {
          await FirebasePerformance.record({
            traceName: "http_request",
            startTime,
            duration: Date.now() - startTime,
            options: { metrics, attributes },
          });
        },
      };
    },
  } satisfies HttpMetricsPort;
}
