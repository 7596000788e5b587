// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MyApp } from "./App";
import { GeneratedLocalizationsDelegate } from "./i18n/generatedLocalizationsDelegate";
import { captureLog, type CapturedLog } from "./lib/log";
import { AppUser } from "./model/user/appUser";
import { testGraph, testUserRepository } from "./test/appScope";
import { createFakePlatform, FakeConnectivity, testSettings } from "./platform/fakes";
import { TestAccountServer } from "./test/testAccountServer";
import { NetworkService } from "./service/networkService";

/** The network watch of this test's graph, made fresh for each test. */
let network: NetworkService;

const LOADING = /Make sure you have a connection to the internet/;

let server: TestAccountServer;
let captured: CapturedLog;

beforeAll(async () => {
  server = await TestAccountServer.start();
});
afterAll(() => server.close());

/** Requests of the app not yet answered in full, body included. */
const requestsInFlight = new Set<Promise<unknown>>();

beforeEach(() => {
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation((...args) => {
    const request = realFetch(...args);
    const answered = request.then((response) => response.clone().arrayBuffer());
    requestsInFlight.add(answered);
    answered.then(
      () => requestsInFlight.delete(answered),
      () => requestsInFlight.delete(answered),
    );
    return request;
  });
  window.history.replaceState(null, "", "/");
  network = new NetworkService({ healthCheck: async () => true });
  captured = captureLog();
});
afterEach(async () => {
  // Unmount first, so the holders stop their timers, and let the requests in flight end here:
  // one cut off later by the closing server would start the health loop after the test.
  cleanup();
  while (requestsInFlight.size > 0) await Promise.allSettled([...requestsInFlight]);
  // The app reads the answers on the next turn.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  captured.restore();
  server.reset();
  GeneratedLocalizationsDelegate.resetForTests();
  network.dispose();
});

const OFFLINE_GRACE_MS = 300;

function start(connectivity = new FakeConnectivity("wifi")) {
  const fake = createFakePlatform({
    connectivity,
    settings: testSettings({ apiBaseUrl: server.baseUrl, offlineGraceMs: OFFLINE_GRACE_MS }),
  });
  return { fake, view: () => render(<MyApp graph={testGraph(fake, { network })} />) };
}

const home = () => screen.findByTestId("user-name", {}, { timeout: 3_000 });

describe("the root page's hand-over to the home page", () => {
  it("keeps the home page through a drop shorter than the grace", async () => {
    const connectivity = new FakeConnectivity("wifi");
    start(connectivity).view();
    await home();
    const shownLoading = vi.fn();
    const watch = new MutationObserver(() => {
      if (screen.queryByText(LOADING)) shownLoading();
    });
    watch.observe(document.body, { childList: true, subtree: true });
    act(() => connectivity.set("none"));
    await act(() => new Promise((resolve) => setTimeout(resolve, OFFLINE_GRACE_MS / 2)));
    act(() => connectivity.set("wifi"));
    await act(() => new Promise((resolve) => setTimeout(resolve, OFFLINE_GRACE_MS * 2)));
    watch.disconnect();
    expect(shownLoading).not.toHaveBeenCalled();
    expect(screen.getByTestId("user-name")).toBeTruthy();
  });

  it("shows the loading page until sign-in and the first profile are done", async () => {
    const release = server.hold("me/init");
    start().view();
    // With `me/init` held, sign-in has passed but no profile exists yet, which is the moment the
    // loading page must still cover.
    await vi.waitFor(() => expect(server.paths()).toEqual(["secret/auth", "me/init"]));
    expect(screen.getByText(LOADING)).toBeTruthy();
    release();
    expect((await home()).textContent).toBe("Steve");
    expect(screen.queryByText(LOADING)).toBeNull();
  });

  it("shows the saved profile of a known identity without waiting for the backend", async () => {
    const { fake, view } = start();
    fake.identity.signInAs("known");
    await testUserRepository(fake).saveUserToSharedPreferences(new AppUser(7, "Saved", 3));
    const release = server.hold("me/init");
    view();
    expect((await home()).textContent).toBe("Saved");
    // No token request means the known identity was reused rather than replaced by a new sign-in.
    expect(server.paths()).not.toContain("secret/auth");
    // The refresh behind the saved copy ends here, not in a later test.
    release();
  });

  it("stays on the loading page while the profile fails", async () => {
    server.on("me/init", () => ({ status: 401, text: "no" }));
    start().view();
    await vi.waitFor(() => expect(server.paths()).toContain("me/init"));
    // Lets React apply what followed the 401, so the checks below see the settled page and not
    // just the one from before the answer.
    await act(async () => {});
    expect(screen.getByText(LOADING)).toBeTruthy();
    expect(screen.queryByTestId("user-name")).toBeNull();
  });

  it("falls back to the loading page offline and signs in afresh when the device is back", async () => {
    const connectivity = new FakeConnectivity("wifi");
    const { fake, view } = start(connectivity);
    view();
    await home();
    server.profile.name = "Renamed";

    act(() => connectivity.set("none"));
    // Only a connection gone for longer than the grace gives way to the loading page.
    expect(screen.queryByText(LOADING)).toBeNull();
    expect(await screen.findByText(LOADING, {}, { timeout: 2_000 })).toBeTruthy();
    act(() => connectivity.set("wifi"));
    await vi.waitFor(
      () => {
        expect(fake.identity.signOuts).toBe(1);
        expect(server.paths().filter((path) => path === "secret/auth")).toHaveLength(2);
        expect(screen.getByTestId("user-name").textContent).toBe("Renamed");
      },
      { timeout: 3_000 },
    );
  });
});

describe("a sign-in the start-up began before the screens", () => {
  const attempts = () => captured.lines.filter((line) => line === "Get current user").length;

  it("is the screens' own: one token and one profile, and no second attempt for the same status", async () => {
    const connectivity = new FakeConnectivity("wifi");
    const fake = createFakePlatform({
      connectivity,
      settings: testSettings({ apiBaseUrl: server.baseUrl, offlineGraceMs: OFFLINE_GRACE_MS }),
    });
    const graph = testGraph(fake, { network });
    graph.startSignIn();
    // Signed in with its profile before any screen exists, as on a slow first start.
    await vi.waitFor(() => expect(server.paths()).toContain("me/init"));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    render(<MyApp graph={graph} />);
    expect((await home()).textContent).toBe("Steve");
    // The monitor's report of the status the page began with rebuilds it.
    act(() => connectivity.set("wifi"));
    await act(async () => {});
    expect(attempts()).toBe(1);
    expect(server.paths().filter((path) => path === "secret/auth")).toHaveLength(1);
    expect(server.paths().filter((path) => path === "me/init")).toHaveLength(1);

    // A build for another status starts one as it always did.
    act(() => connectivity.set("cellular"));
    await vi.waitFor(() => expect(attempts()).toBe(2));
  });
});
