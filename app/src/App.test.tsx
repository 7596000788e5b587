// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isSignedInWithProfile, MyApp } from "./App";
import { GeneratedLocalizationsDelegate } from "./i18n/generatedLocalizationsDelegate";
import { captureLog, type CapturedLog } from "./lib/log";
import {
  createFakePlatform,
  FakeCloudApp,
  FakeConnectivity,
  FakePlatformInfo,
  type FakePlatform,
} from "./platform/fakes";
import { STATIC_FRAME_ID } from "./page/staticFrame";
import { testGraph } from "./test/appScope";
import { ApiResponse } from "./service/apiResponse";
import { NetworkService } from "./service/networkService";

/** The network watch of this test's graph, made fresh for each test. */
let network: NetworkService;

const HINT = /Make sure you have a connection to the internet/;

/**
 * Renders under StrictMode, which in development runs effects and state initialisers twice. That
 * is why tests below compare a call count with a baseline or a lower bound where the second run
 * could add to it. The graph is returned too, so that a test can render again with the same one.
 */
function start<O extends Partial<FakePlatform> = object>(overrides?: O) {
  const fake = createFakePlatform(overrides);
  const graph = testGraph(fake, { network });
  const view = render(
    <StrictMode>
      <MyApp graph={graph} />
    </StrictMode>,
  );
  return { fake, view, graph };
}

/** Lets promises and the monitor's first report settle. */
const settle = () => act(async () => {});

let captured: CapturedLog;
/**
 * Counts lines that equal the text exactly. The lines are kept only from captureLog in beforeEach
 * until restore in afterEach.
 */
const count = (line: string) => captured.lines.filter((written) => written === line).length;

beforeEach(() => {
  // The tests share one jsdom window, and the router reads its path from there, so each test has
  // to begin at the home route.
  window.history.replaceState(null, "", "/");
  // The backend of the test settings is a closed port: every sign-in attempt fails and starts
  // the health loop, whose checks here never succeed.
  network = new NetworkService({ healthCheck: async () => false });
  captured = captureLog();
});

afterEach(async () => {
  // Unmounting comes first so that no screen can begin another attempt while the wait below
  // compares the two counts. The log is restored only after that wait, because count reads it.
  // With no attempt at all both counts are 0 and the wait ends at once.
  cleanup();
  // Each attempt ends by reporting the lost connection; none may outlive its test and start a
  // loop in the next one.
  await vi.waitFor(() => expect(count("Notify no connection")).toBe(count("Fetch custom Token")));
  network.dispose();
  captured.restore();
  GeneratedLocalizationsDelegate.resetForTests();
});

describe("MyApp", () => {
  it("removes the launch frame at its first frame, then stays blank until the cloud set-up has finished", async () => {
    const frame = document.body.appendChild(document.createElement("div"));
    frame.id = STATIC_FRAME_ID;
    const cloud = new FakeCloudApp(false);
    const { view } = start({ cloud });
    // The removal has to be waited for: with the set-up unfinished, MyApp leaves it to a timer
    // that runs after the blank first commit.
    await vi.waitFor(() => expect(frame.isConnected).toBe(false));
    expect(view.container.innerHTML).toBe("");
    cloud.finish();
    await settle();
    expect(screen.getByText(HINT)).toBeTruthy();
    // StrictMode may call the state initialiser twice, so more than one call is accepted here.
    expect(cloud.calls).toBeGreaterThanOrEqual(1);
  });

  it("hands the launch frame straight to its loading page when the cloud set-up is already done", async () => {
    const frame = document.body.appendChild(document.createElement("div"));
    frame.id = STATIC_FRAME_ID;
    // What the root held when the frame went: the loading page, never a blank root.
    let rootWhenRemoved: string | undefined;
    // The element's own remove is wrapped so that the page can be read at the moment of removal.
    // Looking after settle would miss a blank frame that had already been filled.
    const remove = frame.remove.bind(frame);
    frame.remove = () => {
      // The hint is read before the frame goes. A blank root gives an empty string and a frame
      // never removed this way leaves undefined; both fail the match below.
      rootWhenRemoved = document.querySelector(".loading-page__hint")?.textContent ?? "";
      remove();
    };
    start({ cloud: new FakeCloudApp(true) });
    await settle();
    expect(frame.isConnected).toBe(false);
    expect(rootWhenRemoved).toMatch(HINT);
  });

  it("asks for portrait once, not on every build, and reports the home screen once", async () => {
    const { fake, view, graph } = start();
    await settle();
    // The count after the first mount is the baseline, since StrictMode may already have asked
    // twice. What matters is that it does not grow with later builds.
    const locks = fake.orientation.portraitLocks;
    expect(locks).toBeGreaterThan(0);
    for (let i = 0; i < 3; i++) {
      // Each pass hands over a new frame element, so MyApp does render again, while the unchanged
      // graph keeps its effects from running again.
      view.rerender(
        <StrictMode>
          <MyApp graph={graph} frame={<p>build {i}</p>} />
        </StrictMode>,
      );
      await settle();
    }
    expect(fake.orientation.portraitLocks).toBe(locks);
    // Sign-in starts right away, so HTTP metrics land beside the screen view.
    const screenViews = fake.telemetry.records.filter((record) => record.kind === "screen_view");
    // One record is expected even under StrictMode: the observer remembers the location it
    // reported and skips a second effect run for the same one.
    expect(screenViews).toEqual([{ kind: "screen_view", screenName: "/" }]);
    expect(document.title).toBe("Lumora Texturepacks");
  });

  it("stays on the loading page while offline and follows the monitor", async () => {
    const connectivity = new FakeConnectivity("none");
    start({ connectivity });
    await settle();
    expect(screen.getByText(HINT)).toBeTruthy();
    act(() => connectivity.set("wifi"));
    // Being online is not enough to leave this page, as the sign-in cannot succeed against the
    // closed port.
    expect(screen.getByText(HINT)).toBeTruthy();
    // One watcher must remain although StrictMode mounts twice; two would mean that the first
    // mount's watch was not ended.
    expect(connectivity.watching).toBe(1);
  });

  it("steps back through history on the back button, and leaves the app on the first page", async () => {
    const { fake, view } = start();
    await settle();
    // Replaced by a stub, so that the press is only counted and the shared window's history does
    // not move.
    const back = vi.spyOn(window.history, "back").mockImplementation(() => {});
    fake.backButton.press(true);
    expect(back).toHaveBeenCalledTimes(1);
    expect(fake.backButton.exits).toBe(0);
    fake.backButton.press(false);
    await settle();
    expect(back).toHaveBeenCalledTimes(1);
    expect(fake.backButton.exits).toBe(1);
    view.unmount();
    expect(fake.backButton.listening).toBe(0);
  });

  it("stops watching connectivity when the app goes away", async () => {
    const connectivity = new FakeConnectivity("wifi");
    const { view } = start({ connectivity });
    await settle();
    view.unmount();
    await settle();
    expect(connectivity.watching).toBe(0);
  });

  // The device lists its own tag first and English second. So de-AT must be matched by its
  // language alone, giving de-DE, while fr-FR ends at en-US.
  it.each([
    ["de-AT", "de-DE"],
    ["fr-FR", "en-US"],
  ])("marks the document with the language for a %s device", async (tag, lang) => {
    start({ info: new FakePlatformInfo("web", [tag, "en"]) });
    await settle();
    expect(document.documentElement.lang).toBe(lang);
    expect(document.documentElement.dir).toBe("ltr");
  });
});

describe("isSignedInWithProfile", () => {
  const profile = { id: 1, name: "Steve", avatarId: 3 };
  // Both conditions are needed: an authenticated state and a completed response. The last two rows
  // have a finished profile and still give false because of the state.
  it.each([
    ["authenticated_anonym", ApiResponse.completed(profile), true],
    ["authenticated_google", ApiResponse.completed(profile), true],
    ["authenticated_anonym", ApiResponse.loading("Fetching User Informations"), false],
    ["authenticated_anonym", ApiResponse.error("Unauthorised: no"), false],
    ["authenticated_anonym", null, false],
    ["unknown", ApiResponse.completed(profile), false],
    ["unauthenticated", ApiResponse.completed(profile), false],
  ])("is %s with %s: %s", (state, response, shown) => {
    expect(isSignedInWithProfile(state, response)).toBe(shown);
  });
});
