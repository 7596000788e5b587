/*
 * Pins down which messages are accepted as download reports and in what form they come out.
 * Accepted input is compared with its normalised form, malformed input must give null, and a round
 * trip ties the decoder to the encoder.
 */
import { describe, expect, it } from "vitest";
import { DownloadStatus } from "../../../model/download/downloadStatus.ts";
import { decodeReport, encodeReport } from "./reportCodec.ts";

const { running, failed, paused, complete } = DownloadStatus;

describe("decodeReport", () => {
  it.each([
    ["a running report", ["t", running, 40], ["t", running, 40]],
    ["a failed report with its reason", ["t", failed, 40, "storage"], ["t", failed, 40, "storage"]],
    ["a paused report of an unknown reason", ["t", paused, 40, null], ["t", paused, 40, null]],
    ["a failed report of an older sender", ["t", failed, 40], ["t", failed, 40, null]],
    [
      "a reason on a status that keeps none",
      ["t", complete, 100, "connection"],
      ["t", complete, 100],
    ],
  ])("reads %s", (_, data, expected) => {
    expect(decodeReport(data)).toEqual(expected);
  });

  // Each row breaks one rule and keeps the others, so a check that is dropped shows up as its own
  // failing case.
  it.each([
    ["no list", { taskId: "t" }],
    ["too few items", ["t", running]],
    ["too many items", ["t", failed, 1, "storage", "x"]],
    ["an unknown status", ["t", 9, 1]],
    ["a progress that is no number", ["t", running, "40"]],
    ["an unknown reason", ["t", failed, 1, "cosmic rays"]],
    ["a task id that is no text", [7, running, 1]],
  ])("refuses %s", (_, data) => {
    expect(decodeReport(data)).toBeNull();
  });

  it("reads back whatever it encodes, for every status", () => {
    for (const status of Object.values(DownloadStatus)) {
      // The reason is passed for every status, so the loop covers both the three-item and the
      // four-item form.
      const report = encodeReport("t", status, 50, "damaged");
      expect(decodeReport(structuredClone(report))).toEqual(report);
    }
  });
});
