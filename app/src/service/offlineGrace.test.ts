/*
 * Plays scripted connectivity changes through `holdOffline` on fake time and compares what comes
 * out, and when. `play` feeds in each status or pause in order and records every output as elapsed
 * milliseconds and status, so one list of strings checks order, timing and absence together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SingleSubscriberStream } from "../lib/stream";
import { ConnectivityStatus } from "../model/connectivity/connectivityStatus";
import { holdOffline } from "./offlineGrace";

const { WiFi, Cellular, Offline } = ConnectivityStatus;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Plays `script` (a status, or a pause in ms) through a 2 s grace; returns what came out, timed. */
function play(script: (ConnectivityStatus | number)[], graceMs = 2_000) {
  const source = new SingleSubscriberStream<ConnectivityStatus>();
  const graced = holdOffline(source, graceMs);
  const seen: string[] = [];
  const start = Date.now();
  graced.stream.listen((status) => seen.push(`${Date.now() - start}:${status}`));
  for (const step of script) {
    // Advancing moves `Date.now` as well and fires a due grace timer on the way, so an Offline
    // held at 0 is stamped 2000 even when the pause runs to 2500.
    if (typeof step === "number") vi.advanceTimersByTime(step);
    else source.add(step);
  }
  return { seen, graced, source };
}

describe("holdOffline", () => {
  // In the last script the second drop comes at 2000 and is due at 4000; the WiFi at 3999 cancels
  // it.
  it.each<[string, (ConnectivityStatus | number)[], string[]]>([
    ["a 300 ms blip shows nothing", [WiFi, Offline, 300, WiFi, 5_000], ["0:WiFi", "300:WiFi"]],
    ["a drop that lasts passes after the grace", [Offline, 2_500], ["2000:Offline"]],
    [
      "repeated reports of one drop keep the first deadline",
      [Offline, 1_500, Offline, 600],
      ["2000:Offline"],
    ],
    [
      "once shown, the next drop report passes at once and the return too",
      [Offline, 2_000, Offline, 100, Cellular],
      ["2000:Offline", "2000:Offline", "2100:Cellular"],
    ],
    [
      "a new drop after a return waits again",
      [Offline, 2_000, WiFi, Offline, 1_999, WiFi],
      ["2000:Offline", "2000:WiFi", "3999:WiFi"],
    ],
  ])("%s", (_, script, expected) => {
    expect(play(script).seen).toEqual(expected);
  });

  it("with no grace passes an Offline at once", () => {
    expect(play([Offline], 0).seen).toEqual(["0:Offline"]);
  });

  it("after dispose, a held Offline never arrives", () => {
    const { seen, graced } = play([Offline, 1_000]);
    graced.dispose();
    // The held Offline was due at 2000 and dispose came at 1000; running on to 6000 would expose a
    // timer left alive.
    vi.advanceTimersByTime(5_000);
    expect(seen).toEqual([]);
  });
});
