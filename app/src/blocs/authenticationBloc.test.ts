/*
 * Drives AuthenticationBloc through sign-in, profile failures, recovery and retries. The first
 * three groups run it over a fake device and a test server, whose recorded requests show what an
 * attempt asked for; the last puts in-memory repositories below it, so that fake timers control
 * the whole run. Each test has its own network watch and builds its blocs over it, while the
 * server is shared and reset in between. Notifications are recorded with the state at that moment,
 * which lets a test tell what listeners saw from what the bloc already held.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog, type CapturedLog } from "../lib/log";
import { AuthenticationState } from "../model/authentication/authenticationState";
import { AppUser } from "../model/user/appUser";
import { testGraph, testUserRepository } from "../test/appScope";
import {
  createFakePlatform,
  FakePlatformInfo,
  testSettings,
  type FakePlatform,
} from "../platform/fakes";
import type { PlatformKind } from "../platform/ports";
import { TestAccountServer } from "../test/testAccountServer";
import { SAVED_USER_KEY } from "../repositories/userRepository";
import { Status } from "../service/apiResponse";
import { ConnectivityRestoredCallbacks } from "../service/connectivityService";
import { NetworkService } from "../service/networkService";
import type { AuthRepository } from "../repositories/authRepository";
import type { UserRepository } from "../repositories/userRepository";
import { AuthenticationDataService } from "../service/authenticationDataService";
import { FakeIdentity } from "../platform/fakes/identity";
import { AuthenticationBloc, SIGN_IN_RETRY_FIRST_MS } from "./authenticationBloc";

let server: TestAccountServer;
let fake: FakePlatform;
let captured: CapturedLog;
/**
 * The blocs built by the running test, kept here so that they are disposed even when the test
 * fails halfway.
 */
const blocs: AuthenticationBloc[] = [];

beforeAll(async () => {
  server = await TestAccountServer.start();
});
afterAll(() => server.close());

let network: NetworkService;

beforeEach(() => {
  // A health check that succeeds at once, so the first check after a reported loss already counts
  // as the backend's return.
  network = new NetworkService({ healthCheck: async () => true });
  captured = captureLog();
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no bloc is disposed again after
  // a later test.
  for (const bloc of blocs.splice(0)) bloc.dispose();
  captured.restore();
  server.reset();
  network.dispose();
});

/**
 * A bloc on a fake device of `kind`, in a graph of its own over the test's network watch;
 * `seen` records its notifications.
 */
function start(kind: PlatformKind = "android") {
  // Sets the shared `fake`, which saveCopy and the tests read, so start has to run before any of
  // them.
  fake = createFakePlatform({
    info: new FakePlatformInfo(kind),
    settings: testSettings({ apiBaseUrl: server.baseUrl }),
  });
  const graph = testGraph(fake, { network });
  const bloc = graph.createAuthenticationBloc();
  blocs.push(bloc);
  const seen: { state: AuthenticationState; status: Status | undefined }[] = [];
  // Copies state and status at each notification, since the bloc itself only shows the latest. The
  // status is undefined while there is no response.
  bloc.addListener(() =>
    seen.push({ state: bloc.authenticationState, status: bloc.userResponse?.status }),
  );
  return { bloc, seen, graph };
}

/**
 * Writes to the storage of the platform made by the latest start, so it must be called after start
 * and before the login that should find the copy.
 */
function saveCopy(user: AppUser): Promise<void> {
  return testUserRepository(fake).saveUserToSharedPreferences(user);
}

const signedInAndLoaded = (bloc: AuthenticationBloc) =>
  bloc.authenticationState === AuthenticationState.authenticated_anonym &&
  bloc.userResponse?.status === Status.COMPLETED;

/** Whether `expected` appear in `lines` in this order (other lines may come between). */
function inOrder(lines: readonly string[], expected: readonly string[]): boolean {
  // Counts how many of the expected lines were met so far. With lines a, x, b and expected a, b it
  // goes to 1 at a, stays at x and reaches 2 at b, which equals the length. Once all are found,
  // expected[next] is undefined and matches no further line.
  let next = 0;
  for (const line of lines) if (line === expected[next]) next++;
  return next === expected.length;
}

describe("AuthenticationBloc.login", () => {
  it.each([
    ["a first start", false],
    ["a later start with a saved profile", true],
  ])(
    "on %s starts the catalog request as soon as it is signed in, beside the profile",
    async (_name, saved) => {
      const { bloc } = start();
      if (saved) {
        // The first login leaves an identity and a profile behind. The reset then drops its
        // requests from the record, so the counts below belong to the second login alone.
        await bloc.login();
        server.reset();
      }
      // With the profile held back, a catalog request seen now cannot have waited for it.
      const release = server.hold("me/init");
      const attempt = bloc.login();
      await vi.waitFor(() => expect(server.paths()).toContain("me/init"));
      const catalog = server.requestsOf("texturepacks");
      expect(catalog).toHaveLength(1);
      // The bearer header shows that the request was made after sign-in, not merely early.
      expect(catalog[0]!.authorization).toMatch(/^Bearer /);
      // Released before the await, because on a first start the attempt waits for the profile.
      release();
      await attempt;
    },
  );

  it("on a later start tells of the profile once the catalog it started is in", async () => {
    const { bloc, seen } = start();
    fake.identity.signInAs("known");
    await saveCopy(new AppUser(7, "Steve", 3));
    const release = server.hold("texturepacks");
    let done = false;
    const attempt = bloc.login().then(() => (done = true));
    await vi.waitFor(() => expect(server.requestsOf("texturepacks")).toHaveLength(1));
    // Gives a notification that comes too early the time to show up. By now the profile is loaded,
    // yet neither the listeners nor the caller may have been told.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(signedInAndLoaded(bloc)).toBe(true);
    expect({ done, seen }).toEqual({ done: false, seen: [] });
    release();
    await attempt;
    expect(seen).toEqual([
      { state: AuthenticationState.authenticated_anonym, status: Status.COMPLETED },
    ]);
  });

  it("tells of the profile without the catalog when it takes too long", async () => {
    const { bloc, seen } = start();
    // Held during the whole attempt, so login can end only by giving up its wait for the catalog.
    const release = server.hold("texturepacks");
    await bloc.login();
    expect(seen).toEqual([
      { state: AuthenticationState.authenticated_anonym, status: Status.COMPLETED },
    ]);
    expect(server.requestsOf("texturepacks")).toHaveLength(1);
    release();
  });

  it("on a first start trades the device id for a token, signs in, fetches the profile, then notifies", async () => {
    const { bloc, seen } = start();
    await bloc.login();

    // The catalog request is made on this path as well, but paths() does not list it; requestsOf
    // is the way to see it.
    expect(server.paths()).toEqual(["secret/auth", "me/init"]);
    expect(fake.identity.customTokens).toEqual(["token-for-fake-device-id"]);
    expect(seen).toEqual([
      { state: AuthenticationState.authenticated_anonym, status: Status.COMPLETED },
    ]);
    expect(bloc.userResponse!.data).toEqual(new AppUser(7, "Steve", 3));
    // Only the order is checked, so other log lines may come between these.
    expect(
      inOrder(captured.lines, [
        "Get current user",
        "User is null, login now",
        "Fetch custom Token",
        "Fetch custom Token finished. Now sign in with custom token: ",
        "Sign in with custom token finished: custom-token-for-fake-device-id",
        "Repository fetch user informations",
        "Repository finished user informations",
      ]),
    ).toBe(true);
    // The user id the fake makes from the token contains the token's text, so exactly one line may
    // match. A second one would mean that the token itself was logged.
    expect(captured.lines.filter((line) => line.includes("token-for-fake-device-id"))).toEqual([
      "Sign in with custom token finished: custom-token-for-fake-device-id",
    ]);
    // Polled, as the saved copy may be written after login has returned.
    await vi.waitFor(async () =>
      expect(await testUserRepository(fake).loadUserFromSharedPreferences()).toEqual(
        new AppUser(7, "Steve", 3),
      ),
    );
  });

  it("on a later start shows the saved profile at once and refreshes it without notifying", async () => {
    const { bloc, seen } = start();
    fake.identity.signInAs("known");
    await saveCopy(new AppUser(7, "Old name", 3));
    server.profile.name = "New name";
    // Keeps the refresh from landing before the old name has been checked.
    const release = server.hold("me/init");

    await bloc.login();
    expect(bloc.userResponse!.data!.name).toBe("Old name");
    expect(seen).toEqual([
      { state: AuthenticationState.authenticated_anonym, status: Status.COMPLETED },
    ]);
    // No token request appears, because the known identity is used as it is.
    await vi.waitFor(() => expect(server.paths()).toEqual(["me/init"]));

    release();
    await vi.waitFor(() => expect(bloc.userResponse!.data!.name).toBe("New name"));
    // The new name replaced the old one in the response without a second notification, so
    // listeners are not told of the refresh.
    expect(seen).toHaveLength(1);
  });

  it("waits for the identity kept from the last launch before deciding to sign in anew", async () => {
    const { bloc } = start();
    // Keeps the restoring of the identity pending, so login has to wait before it can tell a first
    // start from a later one.
    const release = fake.identity.holdRestore();
    const attempt = bloc.login();
    // Time enough for a token request sent too early to be seen by the server.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.paths()).toEqual([]);
    // The service has read the kept user back.
    fake.identity.signInAs("known");
    // The identity is set before this release, so login finds it as soon as it goes on.
    release();
    await attempt;
    expect(server.paths()).toEqual(["me/init"]);
    expect(fake.identity.currentUser!.uid).toBe("known");
    expect(signedInAndLoaded(bloc)).toBe(true);
  });

  // Android replaces a found anonymous identity by one from the device's token, which gives the
  // uid "custom-" plus that token. iOS keeps the one it found and goes straight to the profile.
  it.each<[PlatformKind, string[], string]>([
    ["android", ["secret/auth", "me/init"], "custom-token-for-fake-device-id"],
    ["ios", ["me/init"], "anonymous-old"],
  ])("on %s treats a found anonymous identity accordingly", async (kind, paths, uid) => {
    const { bloc } = start(kind);
    fake.identity.signInAs("anonymous-old", true);
    await bloc.login();
    expect(server.paths()).toEqual(paths);
    expect(fake.identity.currentUser!.uid).toBe(uid);
    expect(signedInAndLoaded(bloc)).toBe(true);
  });

  it("on iOS without an identity signs in anonymously and asks for no token", async () => {
    const { bloc } = start("ios");
    await bloc.login();
    expect(captured.lines).toContain("User is iOS anonym Login now.");
    expect(fake.identity.currentUser!.isAnonymous).toBe(true);
    expect(server.paths()).toEqual(["me/init"]);
    expect(signedInAndLoaded(bloc)).toBe(true);
  });

  // The faults are functions because `fake` exists only after start; each is applied inside the
  // test, once the bloc is built.
  it.each([
    ["the token request fails", () => server.on("secret/auth", () => ({ status: 500 }))],
    ["the device id channel fails", () => fake.deviceId.failNext()],
  ])("changes nothing when %s, and the next attempt runs", async (_, breakIt) => {
    const { bloc, seen } = start();
    breakIt();
    // Unlike a token refused by the identity service, a failure to get the token at all reaches
    // the caller as a rejection.
    await expect(bloc.login()).rejects.toBeDefined();
    expect(bloc.authenticationState).toBe(AuthenticationState.unknown);
    expect(bloc.userResponse).toBeNull();
    expect(seen).toEqual([]);

    server.reset();
    // That this attempt runs also shows that the failed one no longer counts as running, which
    // would have turned it away.
    await bloc.login();
    expect(signedInAndLoaded(bloc)).toBe(true);
  });

  it("keeps the state when the identity service refuses the token, and notifies", async () => {
    const { bloc, seen } = start();
    // Here login resolves: the refusal is logged, the user id in the closing line is empty, and
    // listeners are told although the state stays unknown. Without an identity no profile is
    // requested.
    fake.identity.failNextSignIn(new Error("auth/invalid-custom-token"));
    await bloc.login();
    expect(captured.lines).toContain("Error: auth/invalid-custom-token");
    expect(captured.lines).toContain("firebase user null");
    expect(captured.lines).toContain("Sign in with custom token finished: ");
    expect(seen).toEqual([{ state: AuthenticationState.unknown, status: undefined }]);
    expect(server.paths()).toEqual(["secret/auth"]);
  });

  it("starts no second attempt while one runs", async () => {
    const { bloc } = start();
    const release = server.hold("secret/auth");
    const first = bloc.login();
    // These calls must return while the first is still held at the token request. If they joined
    // it instead, the awaits would never end, since the release comes after them.
    await bloc.login();
    await bloc.login();
    release();
    await first;
    expect(server.paths()).toEqual(["secret/auth", "me/init"]);
  });
});

describe("AuthenticationBloc profile failures", () => {
  // The first two copies cannot be decrypted into a profile. The last two are encrypted properly
  // with the repository's own encrypter, so they fail only afterwards, as JSON or by the type of a
  // member: the id is the string "7" where a number is needed.
  it.each([
    ["bad Base64", async () => "&&&"],
    ["bad padding", async () => Buffer.alloc(32).toString("base64")],
    ["bad JSON", () => testUserRepository(fake).encrypter.encrypt("{nope")],
    ["a member of the wrong type", () => testUserRepository(fake).encrypter.encrypt('{"id":"7"}')],
  ])(
    "a saved copy with %s is deleted, the identity signed out, and the next attempt fetches afresh",
    async (_, copy) => {
      const { bloc } = start();
      fake.identity.signInAs("known");
      // Written straight into the preferences, past the repository's saving, so the damaged text
      // is stored as it is.
      fake.preferences.values.set(SAVED_USER_KEY, await copy());

      await bloc.login();
      expect(bloc.userResponse!.status).toBe(Status.ERROR);
      expect(bloc.authenticationState).toBe(AuthenticationState.unauthenticated);
      expect(fake.preferences.values.has(SAVED_USER_KEY)).toBe(false);
      expect(fake.identity.currentUser).toBeNull();
      // The attempt that finds the damaged copy ends there and does not turn to the backend for a
      // fresh profile.
      expect(server.paths()).toEqual([]);

      // Called directly in place of the network watch's signal. As the identity was signed out,
      // this attempt needs a new token as well as the profile.
      await bloc._onInternetBack();
      await vi.waitFor(() => expect(signedInAndLoaded(bloc)).toBe(true));
      expect(server.paths()).toEqual(["secret/auth", "me/init"]);
      await vi.waitFor(() => expect(fake.preferences.values.has(SAVED_USER_KEY)).toBe(true));
    },
  );

  it("a failed first profile fetch keeps the loading state as an error and signs out", async () => {
    const { bloc, seen } = start();
    server.on("me/init", () => ({ status: 401, text: "expired" }));
    await bloc.login();
    expect(bloc.userResponse!.message).toBe("Unauthorised: expired");
    // Two notifications are expected, and both already read unauthenticated: in this attempt
    // listeners never see an authenticated state beside the failed profile.
    expect(seen.map((s) => s.state)).toEqual([
      AuthenticationState.unauthenticated,
      AuthenticationState.unauthenticated,
    ]);
  });
});

describe("AuthenticationBloc recovery", () => {
  it("does nothing when the backend is back and the profile is loaded", async () => {
    const { bloc, seen } = start();
    await bloc.login();
    // With the profile loaded, a returning backend is no reason to sign out, so the requests and
    // the one notification stay as they were.
    await bloc._onInternetBack();
    expect(fake.identity.signOuts).toBe(0);
    expect(server.paths()).toEqual(["secret/auth", "me/init"]);
    expect(seen).toHaveLength(1);
  });

  it("signs in again through the network watch when the first token request lost its connection", async () => {
    const { bloc } = start();
    server.on("secret/auth", () => "drop");
    // Only the interval functions are faked, so the real requests go on while the watch's checks
    // wait for the clock below. They have to be faked before login, whose failure starts those
    // checks.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      await expect(bloc.login()).rejects.toBeDefined();
      // Ends the dropped connections and clears the record before the watch can start the next
      // attempt.
      server.reset();
      // Long enough for the watch's next check, which succeeds at once and sets off the sign-in.
      await vi.advanceTimersByTimeAsync(5_000);
    } finally {
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(signedInAndLoaded(bloc)).toBe(true));
    expect(server.paths()).toEqual(["secret/auth", "me/init"]);
  });

  it("signs out and in again when the device comes back from offline", async () => {
    const { bloc, seen, graph } = start();
    const connectivity = fake.connectivity;
    connectivity.set("wifi");
    // The test never reads this status. It is created so that the fake's changes reach the bloc
    // through the graph that both come from.
    const status = graph.createConnectivityStatus();
    await bloc.login();
    // Clears the first sign-in from the record, so the paths below are those of the second alone.
    server.reset();

    connectivity.set("none");
    connectivity.set("wifi");
    await vi.waitFor(() => expect(server.paths()).toEqual(["secret/auth", "me/init"]));
    await vi.waitFor(() => expect(signedInAndLoaded(bloc)).toBe(true));
    expect(fake.identity.signOuts).toBe(1);
    // The state in the middle comes from the sign-out: listeners see it before the new sign-in is
    // done.
    expect(seen.map((s) => s.state)).toEqual([
      AuthenticationState.authenticated_anonym,
      AuthenticationState.unauthenticated,
      AuthenticationState.authenticated_anonym,
    ]);
    status.dispose();
  });

  it("stops reacting to the network once disposed", async () => {
    const { bloc, graph } = start();
    const connectivity = fake.connectivity;
    // The device starts offline, so the later change to wifi is a real return, which a live bloc
    // would answer with a new sign-in.
    connectivity.set("none");
    const status = graph.createConnectivityStatus();
    bloc.dispose();
    connectivity.set("none");
    connectivity.set("wifi");
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      // The second way back is tried too: a reported loss followed by a successful health check
      // must not reach the disposed bloc either.
      network.notifyNoConnection();
      await vi.advanceTimersByTimeAsync(5_000);
    } finally {
      vi.useRealTimers();
    }
    // Real time for a late request to arrive, since the two checks below could otherwise pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fake.identity.signOuts).toBe(0);
    expect(server.paths()).toEqual([]);
    status.dispose();
  });
});

describe("AuthenticationBloc retry", () => {
  /**
   * A bloc over in-memory repositories, so fake timers drive it alone. While `broken` is set,
   * the part named by `fault` fails as a backend that answers, but wrongly, makes it fail.
   */
  function inMemory(fault: "token" | "profile" | "identity", kind: PlatformKind = "android") {
    const identity = new FakeIdentity();
    // `attempts` holds the start time of each attempt; `mostInFlight` keeps the highest number of
    // calls that were open together and so reveals overlapping attempts.
    const state = { broken: true, attempts: [] as number[], inFlight: 0, mostInFlight: 0 };
    // Runs one call of the faked backend: it waits, then fails if its part is the faulty one.
    // `broken` is read after the wait, so a call already under way follows a change made
    // meanwhile.
    const breakable = async <T>(part: typeof fault, sound: () => T): Promise<T> => {
      state.inFlight++;
      state.mostInFlight = Math.max(state.mostInFlight, state.inFlight);
      try {
        // An answer takes a while, so an attempt spans timer ticks.
        await new Promise((resolve) => setTimeout(resolve, 300));
        if (state.broken && fault === part) throw new Error(`malformed ${part}`);
        return sound();
      } finally {
        state.inFlight--;
      }
    };
    const authRepository = {
      fetchTokenFromDeviceId: () => {
        // The token request opens each attempt on Android, so its times stand for the attempts'
        // starts. They come from the faked Date.
        state.attempts.push(Date.now());
        return breakable("token", () => "device-token");
      },
    } as unknown as AuthRepository;
    const userRepository = {
      // No saved copy is ever found, so each attempt that gets as far as the profile has to fetch
      // it.
      loadUserFromSharedPreferences: async () => null,
      fetchUserInformationAndInit: () => breakable("profile", () => new AppUser(7, "Steve", 3)),
      deleteSavedPreferences: async () => {},
    } as unknown as UserRepository;
    const dataService = new AuthenticationDataService(identity);
    // The original method is bound before it is replaced, so the wrapper can still call it on the
    // service.
    const signIn = dataService.signInWithCustomToken.bind(dataService);
    dataService.signInWithCustomToken = async (token) => {
      // Armed again before each sign-in, because a failure set this way is used up by the next
      // one.
      if (state.broken && fault === "identity") identity.failNextSignIn();
      return signIn(token);
    };
    const bloc = new AuthenticationBloc({
      authenticationDataService: dataService,
      authRepository,
      userRepository,
      platformKind: kind,
      network,
      connectivityRestored: new ConnectivityRestoredCallbacks(),
      // Fixes the random part of the waiting time, so that the waits can be compared exactly.
      random: () => 0,
    });
    blocs.push(bloc);
    return { bloc, state };
  }

  /** The first attempt, run to its end under fake timers; a failure is the caller's to see. */
  async function firstAttempt(bloc: AuthenticationBloc): Promise<void> {
    // login cannot simply be awaited here: its 300 ms answers arrive only when the fake clock
    // moves. The clock is therefore advanced in steps of 100 ms until the attempt has ended.
    let settled = false;
    // finally comes before catch, so the flag is set on success and failure alike, and a rejection
    // is then dropped.
    void bloc
      .login()
      .finally(() => (settled = true))
      .catch(() => {});
    while (!settled) await vi.advanceTimersByTimeAsync(100);
  }

  beforeEach(() => {
    // Date is faked together with the timers, so the recorded start times follow the same clock as
    // the waits.
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
    });
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ["the profile answer is malformed", "profile"],
    ["the token request fails", "token"],
    ["the identity service refuses the token", "identity"],
  ] as const)("signs in by itself after %s, once the backend answers soundly", async (_, fault) => {
    const { bloc, state } = inMemory(fault);
    await firstAttempt(bloc);
    expect(signedInAndLoaded(bloc)).toBe(false);

    state.broken = false;
    // Stops 1 ms short of the first retry, which proves that it does not come early.
    await vi.advanceTimersByTimeAsync(SIGN_IN_RETRY_FIRST_MS - 1);
    expect(state.attempts).toHaveLength(1);
    // Covers the missing millisecond and the 600 ms the attempt needs for its token and its
    // profile.
    await vi.advanceTimersByTimeAsync(1000);
    expect(signedInAndLoaded(bloc)).toBe(true);
    expect(state.attempts).toHaveLength(2);
    // Signed in, it leaves the backend alone.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(state.attempts).toHaveLength(2);
  });

  it("waits twice as long after each failure, up to a bound, one attempt at a time", async () => {
    const { bloc, state } = inMemory("profile");
    const started = Date.now();
    await firstAttempt(bloc);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    const starts = state.attempts.map((at) => at - started);
    // Each wait is the distance between two starts less the 600 ms an attempt takes. Starts at 0,
    // 2600 and 7200 ms give 2600 - 0 - 600 = 2000 and 7200 - 2600 - 600 = 4000. After slice(1),
    // index i points at the start before.
    const waits = starts.slice(1).map((at, i) => at - starts[i]! - 600);
    // The wait doubles until 64 s would be due and is held at 60 s instead. These eight waits and
    // their attempts put the last start at 246.8 s; the next would come at 307.4 s, after the time
    // that was run.
    expect(waits).toEqual([2, 4, 8, 16, 32, 60, 60, 60].map((s) => s * 1000));
    expect(state.mostInFlight).toBe(1);
    expect(bloc.authenticationState).toBe(AuthenticationState.unauthenticated);

    // Disposed while a retry is pending, which must then never start.
    bloc.dispose();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(state.attempts).toHaveLength(starts.length);
  });

  it("leaves an unreachable backend to the network watch, whose return signs in once", async () => {
    let healthy = false;
    // Replaced before the bloc is built, since inMemory hands over whichever watch `network` holds
    // at that moment. The check reads `healthy` anew each time, so the test decides when the
    // backend is back.
    network = new NetworkService({ healthCheck: async () => healthy });
    const { bloc, state } = inMemory("token");
    await firstAttempt(bloc);
    // From here the watch is in charge: the retry the failed attempt had planned must not run,
    // although the token request would now succeed.
    network.notifyNoConnection();
    state.broken = false;

    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.attempts).toHaveLength(1);
    healthy = true;
    // 5,000 ms reach the watch's next check, and the other 1,000 leave room for the 600 ms attempt
    // it sets off.
    await vi.advanceTimersByTimeAsync(5_000 + 1000);
    expect(signedInAndLoaded(bloc)).toBe(true);
    // Exactly one more attempt: the bloc's own retry must not add another beside the one started
    // by the watch.
    expect(state.attempts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(state.attempts).toHaveLength(2);
  });
});
