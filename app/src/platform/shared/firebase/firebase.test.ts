/*
 * Checks that WebFirebase finishes the cloud start without waiting for the identity SDK, and that
 * it recovers when that SDK fails to start. The mocked SDK module and the tests share one counter
 * object: initializeAuth adds to started on each call and throws while failures is above zero.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { testSettings } from "../../fakes";
import { WebFirebase } from "./firebase";

// The identity SDK is loaded on demand; here its start fails as often as the test says.
const sdk = vi.hoisted(() => ({ failures: 0, started: 0 }));
// The mock is hoisted above the imports, so the counters it closes over have to come from
// vi.hoisted.
vi.mock("./authSdk", () => ({
  browserLocalPersistence: {},
  indexedDBLocalPersistence: {},
  connectAuthEmulator: () => {},
  initializeAuth: () => {
    sdk.started++;
    if (sdk.failures > 0) {
      sdk.failures--;
      throw new Error("chunk failed to load");
    }
    return { currentUser: null, authStateReady: () => Promise.resolve() };
  },
  signInAnonymously: () => Promise.resolve({ user: {} }),
  signInWithCustomToken: () => Promise.resolve({ user: {} }),
  signOut: () => Promise.resolve(),
}));

beforeEach(() => {
  sdk.failures = 0;
  sdk.started = 0;
});

describe("WebFirebase", () => {
  it("finishes the cloud start without waiting for the identity SDK, which follows", async () => {
    const firebase = new WebFirebase(testSettings());
    await firebase.cloud.initializeApp();
    expect(firebase.app).not.toBeNull();
    await firebase.restored();
    expect(firebase.authOrNull).not.toBeNull();
    expect(sdk.started).toBe(1);
  });

  it("loads the identity SDK again after a failed load, and sign-in waits for it", async () => {
    sdk.failures = 1;
    const firebase = new WebFirebase(testSettings({ authEmulatorHost: null }));
    await firebase.cloud.initializeApp();
    // The read-back of a user never hangs on a failed load: there is simply no user.
    await firebase.restored();
    expect(firebase.authOrNull).toBeNull();
    await expect(firebase.identity()).resolves.toMatchObject({ auth: expect.anything() });
    // The start begun by initializeApp used up the one failure and was dropped; identity() then
    // began the second.
    expect(sdk.started).toBe(2);
    expect(firebase.authOrNull).not.toBeNull();
  });
});
