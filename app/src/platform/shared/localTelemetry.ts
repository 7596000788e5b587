/*
 * Two ports feed one shared array. Events and screen views are appended as finished entries, while
 * an HTTP metric is appended when created and filled in later through the handle handed back. The
 * array holds that same mutable object, so a reader sees later setter and `stop` calls without
 * fetching the list again, and overlapping requests stay apart because each handle closes over its
 * own record.
 */
import type { AnalyticsPort, HttpMethod, HttpMetric, HttpMetricsPort } from "../ports";

export interface HttpMetricRecord {
  readonly kind: "http_metric";
  readonly url: string;
  readonly method: HttpMethod;
  started: boolean;
  /**
   * A count, not a flag: two `stop` calls on one handle leave 2 here.
   */
  stopped: number;
  responseCode: number | null;
  responsePayloadSize: number | null;
  responseContentType: string | null;
  requestPayloadSize: number | null;
}

export type TelemetryRecord =
  | { readonly kind: "event"; readonly name: string }
  | { readonly kind: "screen_view"; readonly screenName: string }
  | HttpMetricRecord;

export interface LocalTelemetry {
  /** Everything reported, oldest first. */
  readonly records: TelemetryRecord[];
  readonly analytics: AnalyticsPort;
  readonly httpMetrics: HttpMetricsPort;
}

/** Keeps analytics and HTTP metrics in memory, for builds without Firebase telemetry and tests. */
export function createLocalTelemetry(): LocalTelemetry {
  const records: TelemetryRecord[] = [];
  const analytics = {
    async logEvent(name: string) {
      records.push({ kind: "event", name });
    },
    async logScreenView(screenName: string) {
      records.push({ kind: "screen_view", screenName });
    },
  } satisfies AnalyticsPort;
  const httpMetrics = {
    newHttpMetric(url: string, method: HttpMethod): HttpMetric {
      const record: HttpMetricRecord = {
        kind: "http_metric",
        url,
        method,
        started: false,
        stopped: 0,
        responseCode: null,
        responsePayloadSize: null,
        responseContentType: null,
        requestPayloadSize: null,
      };
      // Appended before `start`, so a request that never starts or stops still shows, with
      // `started` false and `stopped` 0.
      records.push(record);
      return {
        async start() {
          record.started = true;
        },
        setHttpResponseCode: (code) => void (record.responseCode = code),
        setResponsePayloadSize: (bytes) => void (record.responsePayloadSize = bytes),
        setResponseContentType: (type) => void (record.responseContentType = type),
        setRequestPayloadSize: (bytes) => void (record.requestPayloadSize = bytes),
        async stop() {
          record.stopped++;
        },
      };
    },
  } satisfies HttpMetricsPort;
  return { records, analytics, httpMetrics };
}
