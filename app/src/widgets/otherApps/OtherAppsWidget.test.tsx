// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OtherAppsBloc } from "../../blocs/otherAppsBloc";
import { ChangeNotifier } from "../../lib/changeNotifier";
import { captureLog, type CapturedLog } from "../../lib/log";
import { NotifierScope } from "../../lib/notifierScope";
import { OtherApp } from "../../model/otherApp";
import type { Platform } from "../../platform/ports";
import { renderWithGraph } from "../../test/appScope";
import { createFakePlatform, FakePlatformInfo } from "../../platform/fakes";
import type { PlatformKind } from "../../platform/ports";
import type { LocalTelemetry } from "../../platform/shared/localTelemetry";
import { otherAppsBlocKey } from "../../scopes";
import { ApiResponse } from "../../service/apiResponse";
import { OtherAppsWidget } from "./OtherAppsWidget";

let platform: Platform;

/**
 * Holds only what the widget reads, the response, and inherits the notifications that redraw it.
 */
class StubOtherAppsBloc extends ChangeNotifier {
  otherAppsResponse: ApiResponse<OtherApp[]> | null = null;
}

/**
 * The last argument ends up in the event name, which is why the tests expect "abc" there.
 */
const app = (name: string, link: string, id = "abc") =>
  new OtherApp(1, name, `https://img/${name}.png`, link, null, id);

let logged: CapturedLog;
// Each test gets a fresh capture, so it sees only its own log lines.
beforeEach(() => (logged = captureLog()));
afterEach(() => logged.restore());

/**
 * Mounts the widget on a fake platform of the given kind, with the stub supplied under the key the
 * widget watches. The response is set before rendering, so the first render already reads it.
 */
function show(kind: PlatformKind, response: ApiResponse<OtherApp[]> | null) {
  const fake = createFakePlatform({ info: new FakePlatformInfo(kind) });
  platform = fake;
  const bloc = new StubOtherAppsBloc();
  bloc.otherAppsResponse = response;
  renderWithGraph(
    platform,
    <NotifierScope scopeKey={otherAppsBlocKey} create={() => bloc as unknown as OtherAppsBloc}>
      <OtherAppsWidget />
    </NotifierScope>,
  );
  return { fake, bloc };
}

/**
 * An empty array drops a record that is not an event, so this filters and maps in one pass.
 */
const events = (fake: { telemetry: LocalTelemetry }) =>
  fake.telemetry.records.flatMap((record) => (record.kind === "event" ? [record.name] : []));

describe("OtherAppsWidget", () => {
  it("shows nothing until the list arrives, then one tile per app in order", () => {
    const { bloc } = show("android", null);
    // A null response falls back to an empty list, so the row has no items.
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
    bloc.otherAppsResponse = ApiResponse.completed([
      app("Skins", "https://a"),
      app("Maps", "https://b"),
    ]);
    // Assigning the field redraws nothing by itself; the notification does, and act applies the
    // update before the next check.
    act(() => bloc.notifyListeners());
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "Skins",
      "Maps",
    ]);
  });

  it.each<[PlatformKind, string]>([
    ["android", "other_apps_click_abc"],
    ["ios", "other_apps_click_abc_ios"],
  ])("on %s a tap logs %s and opens the store page", async (kind, event) => {
    const { fake } = show(kind, ApiResponse.completed([app("Skins", "https://store/skins")]));
    // The tap handler discards its promise, so the awaited act gives the pending steps time to
    // finish before the checks.
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Skins" })));
    expect(events(fake)).toEqual([event]);
    expect(fake.urlLauncher.opened).toEqual(["https://store/skins"]);
  });

  it("logs the event but refuses an address that is not http(s)", async () => {
    const { fake } = show("android", ApiResponse.completed([app("Evil", "javascript:alert(1)")]));
    // This clicks the name, not the picture; both buttons share one handler.
    await act(async () => void fireEvent.click(screen.getByText("Evil")));
    // The event is sent before the launch is tried, so a refused address still counts as a tap.
    expect(events(fake)).toEqual(["other_apps_click_abc"]);
    expect(fake.urlLauncher.opened).toEqual([]);
    expect(logged.lines).toContain("Could not launch javascript:alert(1)");
  });
});
