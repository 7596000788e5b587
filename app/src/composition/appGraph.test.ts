/*
 * Checks which requests building the app graph sends by itself, before any sign-in starts. Each
 * case sets up the fake platform with or without a profile copy, a scripted answer of the identity
 * store and a platform kind, then builds the graph and compares the paths that reached a local
 * test server. `startSignIn` is not called, so what arrives comes from the graph's own head start.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createFakePlatform, testSettings } from "../platform/fakes";
import type { PlatformKind, SavedSession } from "../platform/ports";
import { SAVED_USER_KEY } from "../repositories/userRepository";
import { NetworkService } from "../service/networkService";
import { TestAccountServer } from "../test/testAccountServer";
import { createAppGraph } from "./appGraph";

let server: TestAccountServer;

beforeAll(async () => {
  server = await TestAccountServer.start();
});
afterAll(() => server.close());
afterEach(() => server.reset());

/**
 * A promise that does not settle: code that awaited it would hang, so the first case passes only
 * if the store is not consulted.
 */
const never = new Promise<never>(() => {});

describe("the requests a start sends before sign-in", () => {
  it.each<{
    name: string;
    profileCopy: boolean;
    /** What the identity store's read answers; `never` while it is still reading. */
    session: Promise<SavedSession | null>;
    kind?: PlatformKind;
    expected: string[];
    /** Whether the start counts as one with a kept identity, whose sign-in is only a check. */
    kept: boolean;
  }>([
    {
      name: "a first launch asks for its token without waiting for the identity store",
      profileCopy: false,
      session: never,
      expected: ["secret/auth"],
      kept: false,
    },
    {
      name: "a kept user with a fresh token asks for the catalog with it",
      profileCopy: true,
      session: Promise.resolve({ uid: "kept", token: "kept-token" }),
      expected: ["texturepacks"],
      kept: true,
    },
    {
      name: "a profile copy without a kept user asks for a token",
      profileCopy: true,
      session: Promise.resolve(null),
      expected: ["secret/auth"],
      kept: false,
    },
    {
      name: "a kept user whose token is stale waits for sign-in",
      profileCopy: true,
      session: Promise.resolve({ uid: "kept", token: null }),
      expected: [],
      kept: true,
    },
    {
      name: "iOS signs in anonymously and asks for no token",
      profileCopy: false,
      session: Promise.resolve(null),
      kind: "ios",
      expected: [],
      kept: false,
    },
  ])("$name", async ({ profileCopy, session, kind, expected, kept }) => {
    const fake = createFakePlatform({ settings: testSettings({ apiBaseUrl: server.baseUrl }) });
    // Must happen before the graph is built, since `createAppGraph` binds `savedSession` at that
    // moment.
    Object.assign(fake.identity, { savedSession: () => session });
    if (kind) fake.info.kind = kind;
    // Also set beforehand, because the graph looks for the copy while it is being made.
    if (profileCopy) await fake.preferences.setString(SAVED_USER_KEY, "a saved copy");

    const graph = createAppGraph(fake, {
      network: new NetworkService({ healthCheck: async () => true }),
    });
    expect(await graph.startsWithKeptIdentity()).toBe(kept);
    // Sending and arriving are separate: the answer above may resolve before the request reaches
    // the server. Cases expecting none skip this wait, which would otherwise time out.
    if (expected.length > 0)
      await vi.waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    // Anything more would have gone out by now: each request is sent as the graph is made.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests.map((request) => request.path)).toEqual(expected);
    // Shows that the catalog request carries the stored session's token, although nobody has
    // signed in yet.
    if (expected[0] === "texturepacks")
      expect(server.requests[0]!.authorization).toBe("Bearer kept-token");
  });
});
