/*
 * Checks that each HTTP metric becomes one finished trace when it stops, even when requests
 * overlap. Fake timers make the start times and durations exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { traceHttpMetrics, type HttpTrace } from "./traceHttpMetrics";

// Date.now() begins at 1,000 and moves only when a test advances it.
beforeEach(() => void vi.useFakeTimers({ now: 1_000 }));
afterEach(() => void vi.useRealTimers());

describe("traceHttpMetrics", () => {
  it("records each request as one trace of its own, with bounded attributes", async () => {
    const traces: HttpTrace[] = [];
    const port = traceHttpMetrics((trace) => void traces.push(trace));
    const long = `http://127.0.0.1/${"a".repeat(200)}`;
    const first = port.newHttpMetric(long, "GET");
    const second = port.newHttpMetric("http://127.0.0.1/b", "POST");

    await first.start();
    // The clock reaches 1,050 here and 1,075 below, so the first request lasts 75 ms and the
    // second, started at 1,050, lasts 25 ms.
    await vi.advanceTimersByTimeAsync(50);
    await second.start();
    // A null type adds no content_type attribute, as the second expected trace shows.
    second.setResponseContentType(null);
    second.setRequestPayloadSize(7);
    await vi.advanceTimersByTimeAsync(25);
    first.setHttpResponseCode(200);
    first.setResponsePayloadSize(512);
    first.setResponseContentType(`application/json; ${"x".repeat(200)}`);
    await first.stop();
    await second.stop();

    // Metrics that were not set are left out instead of being reported as zero, and long attribute
    // values keep their first 100 characters.
    expect(traces).toEqual([
      {
        startTime: 1_000,
        duration: 75,
        metrics: { response_code: 200, response_payload_size: 512 },
        attributes: {
          method: "GET",
          url: long.slice(0, 100),
          content_type: `application/json; ${"x".repeat(200)}`.slice(0, 100),
        },
      },
      {
        startTime: 1_050,
        duration: 25,
        metrics: { request_payload_size: 7 },
        attributes: { method: "POST", url: "http://127.0.0.1/b" },
      },
    ]);
  });

  it("waits for the trace to be recorded before a stop resolves", async () => {
    let recorded = false;
    const metric = traceHttpMetrics(async () => {
      await Promise.resolve();
      recorded = true;
    }).newHttpMetric("http://127.0.0.1/", "GET");
    await metric.start();
    await metric.stop();
    expect(recorded).toBe(true);
  });
});
