/*
 * Follows one failing and one working listener through two deliveries, with the log collected in
 * an array.
 */
import { expect, it } from "vitest";
import type { DownloadReport } from "../../ports.ts";
import { DownloadStatus } from "../../../model/download/downloadStatus.ts";
import { ReportListeners } from "./reportListeners.ts";

it("a listener that throws is logged, the others still hear, and unsubscribing ends it", () => {
  const lines: string[] = [];
  const listeners = new ReportListeners((line) => lines.push(line));
  const heard: DownloadReport[] = [];
  // Subscribed first, so an uncaught throw would keep the report from the second listener.
  listeners.subscribe(() => {
    throw new Error("closed");
  });
  const stop = listeners.subscribe((report) => heard.push(report));
  listeners.deliver(["t", DownloadStatus.running, 10]);
  stop();
  stop();
  listeners.deliver(["t", DownloadStatus.running, 20]);
  expect(heard).toEqual([["t", DownloadStatus.running, 10]]);
  expect(lines[0]).toBe("DOWNLOAD ERROR Error: closed");
  // The failing listener stays subscribed and logs two lines per delivery, a summary and the
  // stack, hence four.
  expect(lines).toHaveLength(4);
});
