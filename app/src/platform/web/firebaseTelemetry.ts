import { getAnalytics, isSupported, logEvent, type Analytics } from "firebase/analytics";
import { getPerformance, trace } from "firebase/performance";
import type { AnalyticsPort, HttpMethod, HttpMetric, HttpMetricsPort } from "../ports";
import type { WebFirebase } from "./firebase";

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

/** Trace names and attribute values are bounded by Firebase Performance. */
const MAX_ATTRIBUTE_LENGTH = 100;

/** Web Performance has no manual network metrics, so each request is recorded as one trace. */
export function createFirebaseHttpMetrics(firebase: WebFirebase) {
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
          if (!firebase.app) return;
          trace(getPerformance(firebase.app), "http_request").record(
            startTime,
            Date.now() - startTime,
            { metrics, attributes },
          );
        },
      };
    },
  } satisfies HttpMetricsPort;
}
