/*
 * Drives a real UserBloc through its repository and the API client to a local test account server,
 * so most tests judge it by the requests that reach the server, the profile it shows and its
 * notifications. Intervals run on fake time while requests take real time, so a test advances the
 * clock to trigger a refresh and then awaits the notification that ends it. The fake platform,
 * network watch and log capture are made anew for each test; the server is shared and reset in
 * between.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog, type CapturedLog } from "../lib/log";
import { AppUser } from "../model/user/appUser";
import { ChangeResponseStatus } from "../model/user/changeResponse";
import { testApi, testUserRepository } from "../test/appScope";
import { createFakePlatform, testSettings, type FakePlatform } from "../platform/fakes";
import { TestAccountServer } from "../test/testAccountServer";
import type { UserRepository } from "../repositories/userRepository";
import type { ApiTimeouts } from "../service/apiBaseHelper";
import { ApiResponse, Status } from "../service/apiResponse";
import { NetworkService } from "../service/networkService";
import { UserBloc } from "./userBloc";

let fake: FakePlatform;

let server: TestAccountServer;
let captured: CapturedLog;
/**
 * Filled by `holder` and emptied after each test, so that no refresh interval or network callback
 * reaches into the next one.
 */
const blocs: UserBloc[] = [];

beforeAll(async () => {
  server = await TestAccountServer.start();
});
afterAll(() => server.close());

let network: NetworkService;

beforeEach(() => {
  // Only the refresh and health-check intervals run on fake time; requests are real.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  // Made after the fake clock is installed, so its health-check interval is under the test's
  // control. The check itself succeeds whenever it is asked.
  network = new NetworkService({ healthCheck: async () => true });
  fake = createFakePlatform({ settings: testSettings({ apiBaseUrl: server.baseUrl }) });
  fake.identity.signInAs("known");
  captured = captureLog();
});
afterEach(() => {
  // Disposal comes before the real timers return, because `clearInterval` must still be the fake
  // one that issued the ids. A bloc that its test already disposed is disposed a second time here.
  for (const bloc of blocs.splice(0)) bloc.dispose();
  vi.useRealTimers();
  captured.restore();
  server.reset();
  network.dispose();
});

/**
 * Differs from the server's profile only in the name ("Shown" against "Steve"), so the name tells
 * whether a refresh took effect.
 */
const shown = ApiResponse.completed(new AppUser(7, "Shown", 3));

/** A holder whose notifications are counted; `next()` resolves at the next one. */
/** The app's API client over the fake platform, telling the network watch of failures. */
const api = (timeouts: Partial<ApiTimeouts> = {}) =>
  testApi(fake, { timeouts, notifyNoConnection: () => network.notifyNoConnection() });

/**
 * The defaults are evaluated at each call, so they pick up the fake platform and network watch of
 * the current test.
 */
function holder(
  initial: ApiResponse<AppUser> | null = shown,
  repository: UserRepository = testUserRepository(fake, api()),
) {
  const bloc = new UserBloc(initial, repository, network);
  blocs.push(bloc);
  let count = 0;
  const waiters: (() => void)[] = [];
  bloc.addListener(() => {
    count++;
    for (const resolve of waiters.splice(0)) resolve();
  });
  // Take the promise before triggering the change: a notification that has already fired does not
  // resolve it.
  const next = () => new Promise<void>((resolve) => waiters.push(resolve));
  return { bloc, next, notifications: () => count };
}

describe("UserBloc refresh", () => {
  it("fetches the profile 45 seconds after creation and every 45 seconds after that", async () => {
    const { bloc, next } = holder();
    // One millisecond short of the period; the advance by 1 below lands exactly on 45,000.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(server.paths()).toEqual([]);

    const refreshed = next();
    await vi.advanceTimersByTimeAsync(1);
    await refreshed;
    expect(bloc.userResponse!.data).toEqual(new AppUser(7, "Steve", 3));
    expect(captured.lines).toContain("Fetching user informations");

    const again = next();
    await vi.advanceTimersByTimeAsync(45_000);
    await again;
    expect(server.paths()).toEqual(["me/init", "me/init"]);
  });

  it("keeps the shown profile through a refresh that times out, and starts the health checks", async () => {
    // The 50 ms limit elapses in real time, as only intervals are faked, and the held answer below
    // outlasts it.
    const quick = testUserRepository(fake, api({ post: 50 }));
    const { bloc, next } = holder(shown, quick);
    const release = server.hold("me/init");
    const refreshed = next();
    await vi.advanceTimersByTimeAsync(45_000);
    await refreshed;
    // Compares identity, not content: the failed refresh must leave the very same response object
    // in place.
    expect(bloc.userResponse).toBe(shown);
    expect(network.hasConnection).toBe(false);
    release();
  });

  // Both starting values lack the COMPLETED status, which is what lets a failure replace them;
  // "earlier" must give way to the new message.
  it.each([
    ["none", null],
    ["an error", ApiResponse.error<AppUser>("earlier")],
  ])("turns a failed fetch into an error when the profile was %s", async (_, initial) => {
    server.on("me/init", () => ({ status: 403, text: "denied" }));
    const { bloc, notifications } = holder(initial);
    await bloc.fetchUserInformations();
    expect(bloc.userResponse!.status).toBe(Status.ERROR);
    expect(bloc.userResponse!.message).toBe("Unauthorised: denied");
    expect(notifications()).toBe(1);
  });

  it("fetches again when the backend is back only if the profile is missing or failed", async () => {
    const loaded = holder(shown);
    const failed = holder(ApiResponse.error("offline"));
    const refreshed = failed.next();
    // Calls the handlers directly, so no outage has to be staged. The single request expected
    // below belongs to the failed holder.
    loaded.bloc._onInternetBack();
    failed.bloc._onInternetBack();
    await refreshed;
    expect(server.paths()).toEqual(["me/init"]);
    expect(failed.bloc.userResponse!.status).toBe(Status.COMPLETED);
    expect(loaded.notifications()).toBe(0);
  });

  it("stops refreshing and leaves the network watch when disposed", async () => {
    // Starts from an error on purpose: a completed profile would ignore the network's return, and
    // the test could not tell whether the callback was removed.
    const { bloc } = holder(ApiResponse.error("offline"));
    bloc.dispose();
    network.notifyNoConnection();
    // Spans two refresh periods, so a surviving interval would have fired twice.
    await vi.advanceTimersByTimeAsync(90_000);
    // `setTimeout` is not faked, so this gives a stray request 50 real milliseconds to reach the
    // server.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.paths()).toEqual([]);
  });
});

describe("UserBloc changes", () => {
  // The last column is the value after the reload: the new one when accepted, the server's
  // unchanged "Steve" or 3 when refused.
  it.each([
    ["an accepted name", "name", "VALID", ChangeResponseStatus.VALID, "Zoë 🦊"],
    [
      "a refused name",
      "name",
      "INVALID_TOO_OFTEN",
      ChangeResponseStatus.INVALID_TOO_OFTEN,
      "Steve",
    ],
    ["an accepted avatar", "avatar", "VALID", ChangeResponseStatus.VALID, 21],
    ["a refused avatar", "avatar", "INVALID", ChangeResponseStatus.INVALID, 3],
  ] as const)(
    "%s: resolves to the verdict and notifies once, after the reload",
    async (_, what, verdict, status, shownValue) => {
      const path = what === "name" ? "me/change-name" : "me/change-avatar";
      // Only refusals are scripted; for VALID the test server's own handling answers, and the
      // reload then returns the changed value.
      if (verdict !== "VALID")
        server.on(path, () => ({ json: { softPurchaseResponseStatus: verdict } }));
      const { bloc, notifications } = holder();
      const result =
        what === "name" ? await bloc.changeUserName("Zoë 🦊") : await bloc.changeAvatarId(21);
      expect(result!.status).toBe(status);
      // The order matters: a reload sent ahead of the change would bring back the old profile.
      expect(server.paths()).toEqual([path, "me/init"]);
      const user = bloc.userResponse!.data!;
      expect(what === "name" ? user.name : user.avatarId).toBe(shownValue);
      expect(notifications()).toBe(1);
    },
  );

  it("resolves to none when the change fails, writes the error and still reloads", async () => {
    server.on("me/change-name", () => ({ status: 400, text: "too long" }));
    const { bloc, notifications } = holder();
    // The refusal comes from the scripted 400, whatever the length of the name.
    expect(await bloc.changeUserName("x".repeat(99))).toBeNull();
    expect(captured.lines).toContain("Invalid Request: too long");
    expect(server.paths()).toEqual(["me/change-name", "me/init"]);
    expect(bloc.userResponse!.data!.name).toBe("Steve");
    expect(notifications()).toBe(1);
  });
});
