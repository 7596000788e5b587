/*
 * Feeds connection kinds through a fake monitor into `ConnectivityService` and checks what comes
 * out: statuses on its stream and calls to the restored callbacks. The kind given to the fake's
 * constructor is reported only after a microtask, so tests that depend on it await a resolved
 * promise before going on. The pure mapping is checked apart from the service, which the remaining
 * tests build with its own or a shared callback list.
 */
import { describe, expect, it, vi } from "vitest";
import { ConnectivityStatus } from "../model/connectivity/connectivityStatus";
import { FakeConnectivity } from "../platform/fakes";
import type { ConnectionKind } from "../platform/ports";
import {
  ConnectivityRestoredCallbacks,
  ConnectivityService,
  connectivityStatusOf,
} from "./connectivityService";

/** Feeds the monitor's reports to a new service; returns the statuses and restored calls. */
async function run(kinds: ConnectionKind[]) {
  const monitor = new FakeConnectivity(kinds[0]);
  const restored = new ConnectivityRestoredCallbacks();
  const service = new ConnectivityService(monitor, restored);
  // Both sources push into one array, so the result also shows their relative order: the service
  // starts the restored callbacks before it adds the status to the stream.
  const events: string[] = [];
  restored.add(() => events.push("restored"));
  service.connectionStatusStream.listen((status) => events.push(status));
  await Promise.resolve(); // the monitor's first report
  for (const kind of kinds.slice(1)) monitor.set(kind);
  return events;
}

describe("ConnectivityService", () => {
  it.each<[ConnectionKind, ConnectivityStatus]>([
    ["wifi", ConnectivityStatus.WiFi],
    ["cellular", ConnectivityStatus.Cellular],
    ["none", ConnectivityStatus.Offline],
    // Connected by other means is online, not stuck on the loading page.
    ["ethernet", ConnectivityStatus.WiFi],
    ["vpn", ConnectivityStatus.WiFi],
    ["bluetooth", ConnectivityStatus.WiFi],
    ["other", ConnectivityStatus.WiFi],
  ])("maps %s to %s", (kind, status) => {
    expect(connectivityStatusOf(kind)).toBe(status);
  });

  // In the last row the first "none" only marks the service offline. "ethernet" then gives
  // "restored" and "WiFi", the second "none" marks it again, and of the two final "wifi" reports
  // just the first gives "restored", because the mark is cleared by then.
  it.each<[ConnectionKind[], string[]]>([
    [
      ["wifi", "none", "none", "cellular"],
      ["WiFi", "Offline", "Offline", "restored", "Cellular"],
    ],
    [
      ["wifi", "cellular", "wifi"],
      ["WiFi", "Cellular", "WiFi"],
    ],
    [
      ["none", "ethernet", "none", "wifi", "wifi"],
      ["Offline", "restored", "WiFi", "Offline", "restored", "WiFi", "WiFi"],
    ],
  ])("reports %j as %j", async (kinds, events) => {
    expect(await run(kinds)).toEqual(events);
  });

  it("calls every restored callback in order although one throws", async () => {
    const monitor = new FakeConnectivity("none");
    const restored = new ConnectivityRestoredCallbacks();
    new ConnectivityService(monitor, restored);
    const calls: string[] = [];
    restored.add(() => calls.push("first"));
    restored.add(() => {
      throw new Error("boom");
    });
    restored.add(() => calls.push("third"));
    // The initial "none" has to arrive before "wifi" is set: a service that has not yet seen an
    // offline report would call nobody.
    await Promise.resolve();
    monitor.set("wifi");
    expect(calls).toEqual(["first", "third"]);
  });

  it("delivers reports made before anyone listened, and allows only one listener", async () => {
    const monitor = new FakeConnectivity("none");
    const service = new ConnectivityService(monitor, new ConnectivityRestoredCallbacks());
    await Promise.resolve();
    const seen = vi.fn();
    service.connectionStatusStream.listen(seen);
    // The report was made before `listen`, so the stream must have kept it and handed it over
    // during the call, with no further await.
    expect(seen).toHaveBeenCalledWith(ConnectivityStatus.Offline);
    expect(() => service.connectionStatusStream.listen(() => {})).toThrow();
  });

  it("tells every service's restored list the same way, one list for the app", async () => {
    const restored = new ConnectivityRestoredCallbacks();
    const first = new FakeConnectivity("none");
    const second = new FakeConnectivity("none");
    new ConnectivityService(first, restored);
    new ConnectivityService(second, restored);
    const back = vi.fn();
    restored.add(back);
    await Promise.resolve();
    first.set("wifi");
    second.set("wifi");
    // Each service remembers its own offline state, so two recoveries run the shared list twice.
    expect(back).toHaveBeenCalledTimes(2);
  });

  it("stops watching the monitor when disposed", async () => {
    const monitor = new FakeConnectivity("wifi");
    const service = new ConnectivityService(monitor, new ConnectivityRestoredCallbacks());
    service.dispose();
    expect(monitor.watching).toBe(0);
  });
});
