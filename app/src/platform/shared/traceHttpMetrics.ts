import type { HttpMethod, HttpMetric, HttpMetricsPort } from "../ports";

/** Trace names and attribute values are bounded by Firebase Performance. */
const MAX_ATTRIBUTE_LENGTH = 100;

/** One request as a finished trace: when it started, how long it took, and what it reported. */
export interface HttpTrace {
  readonly startTime: number;
  readonly duration: number;
  readonly metrics: Record<string, number>;
  readonly attributes: Record<string, string>;
}

/**
 * HTTP metrics recorded as one finished trace per request, for performance backends whose
 * running traces could not be shared by overlapping requests or that have no manual network
 * metrics.
 */
export function traceHttpMetrics(
  record: (trace: HttpTrace) => Promise<void> | void,
): HttpMetricsPort {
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
          await record({ startTime, duration: Date.now() - startTime, metrics, attributes });
        },
      };
    },
  };
}
