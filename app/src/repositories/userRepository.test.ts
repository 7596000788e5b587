/*
 * Checks how the user repository talks to the account endpoints and keeps its encrypted profile
 * copy, using a test account server, a fake identity and fake preferences. The server runs for the
 * whole file and is reset after each test, while identity, preferences and log capture are made
 * anew. `repository()` builds a new instance on each call, but the instances within a test share
 * one preferences store, which is what the write queue is keyed by. A fetch saves its copy in the
 * background, so the fetch tests wait before they look at the store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog, type CapturedLog } from "../lib/log";
import { AppUser } from "../model/user/appUser";
import { ChangeResponseStatus } from "../model/user/changeResponse";
import { FakeIdentity, FakePreferences } from "../platform/fakes";
import { createLocalTelemetry } from "../platform/shared/localTelemetry";
import { ApiBaseHelper } from "../service/apiBaseHelper";
import { UnauthorisedException } from "../service/appException";
import { decodeBase64 } from "../utils/base64";
import { TestAccountServer } from "../test/testAccountServer";
import { SAVED_USER_KEY, UserRepository } from "./userRepository";

/**
 * Shared by the repositories built here, so one instance can read the copy another one wrote.
 */
const KEY = "0123456789abcdef0123456789abcdef";

let server: TestAccountServer;
let identity: FakeIdentity;
let preferences: FakePreferences;
let notifyNoConnection: ReturnType<typeof vi.fn<() => void>>;
let captured: CapturedLog;

beforeAll(async () => {
  server = await TestAccountServer.start();
});
afterAll(() => server.close());

beforeEach(() => {
  identity = new FakeIdentity();
  identity.signInAs("current");
  preferences = new FakePreferences();
  notifyNoConnection = vi.fn<() => void>();
  captured = captureLog();
});
afterEach(() => {
  captured.restore();
  server.reset();
});

/**
 * `postTimeout` is in milliseconds; the time-out test passes 50 so that it need not sit out the
 * default of 5 seconds.
 */
function repository(postTimeout = 5_000): UserRepository {
  const helper = new ApiBaseHelper({
    baseUrl: server.baseUrl,
    identity,
    httpMetrics: createLocalTelemetry().httpMetrics,
    timeouts: { post: postTimeout },
    notifyNoConnection,
  });
  return new UserRepository({ helper, preferences, userKey: KEY });
}

/** Waits for the background save that follows a fetch. */
const saved = () => vi.waitFor(() => expect(preferences.values.has(SAVED_USER_KEY)).toBe(true));

/** Gives a background save that should not happen the time to happen anyway. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe("UserRepository.fetchUserInformationAndInit", () => {
  it("posts null for the given identity, decodes the profile and saves a copy", async () => {
    const repo = repository();
    // Signing in "given" first and "current" after it leaves "current" as the current identity, so
    // the bearer expected below proves that the argument was used.
    const other = identity.signInAs("given");
    identity.signInAs("current");

    const user = await repo.fetchUserInformationAndInit(other);
    expect(user).toEqual(new AppUser(7, "Steve", 3));
    expect(server.requests).toEqual([
      { path: "me/init", body: "null", authorization: `Bearer ${other.idToken}` },
    ]);
    expect(captured.lines).toContain("Repository fetch user informations");
    expect(captured.lines.at(-1)).toBe("Repository finished user informations");
    // The fetch resolves without waiting for its save, so a load right here could still find
    // nothing.
    await saved();
    expect(await repo.loadUserFromSharedPreferences()).toEqual(user);
  });

  it("uses the current identity when none is given", async () => {
    await repository().fetchUserInformationAndInit();
    expect(server.requests[0]!.authorization).toBe("Bearer fake-id-token-for-current");
  });

  it.each([
    ["an answer that is no object", () => ({ json: [1, 2] }), Error],
    ["a member of the wrong type", () => ({ json: { id: "7" } }), Error],
    ["status 401", () => ({ status: 401, text: "no" }), UnauthorisedException],
  ])("fails on %s and saves nothing", async (_, answer, kind) => {
    server.on("me/init", answer);
    await expect(repository().fetchUserInformationAndInit()).rejects.toBeInstanceOf(kind);
    // Without this pause the check below would pass even if a save had been started and was still
    // encrypting.
    await settle();
    expect(preferences.values.has(SAVED_USER_KEY)).toBe(false);
  });

  it("fails on a time-out after starting the health checks", async () => {
    const release = server.hold("me/init");
    // A post that times out gives no body instead of rejecting, so the failure comes from the
    // object check that follows it, and its message is the one matched here.
    await expect(repository(50).fetchUserInformationAndInit()).rejects.toThrow(/not a JSON object/);
    expect(notifyNoConnection).toHaveBeenCalledTimes(1);
    release();
  });
});

describe("the saved profile copy", () => {
  it.each([
    ["plain ASCII", new AppUser(1, "Steve", 20)],
    ["umlauts and an emoji", new AppUser(2, "Jörg Größe 🦊🎮", 28)],
    ["no members set", new AppUser(null, null, null)],
    ["a name of exactly one block", new AppUser(3, "x".repeat(16), 1)],
  ])("survives a save and a load: %s", async (_, user) => {
    const repo = repository();
    await repo.saveUserToSharedPreferences(user);
    const stored = preferences.values.get(SAVED_USER_KEY)!;
    // What gets encrypted is the JSON text of the whole profile, not the name alone; the result is
    // stored as Base64 of whole 16-byte blocks.
    expect(decodeBase64(stored)!.length % 16).toBe(0);
    expect(await repo.encrypter.decrypt(stored)).toBe(JSON.stringify(user.toJson()));
    expect(await repo.loadUserFromSharedPreferences()).toEqual(user);
  });

  it("is none until saved, and none again once deleted", async () => {
    const repo = repository();
    expect(await repo.loadUserFromSharedPreferences()).toBeNull();
    await repo.saveUserToSharedPreferences(new AppUser(1, "a", 2));
    await repo.deleteSavedPreferences();
    expect(await repo.loadUserFromSharedPreferences()).toBeNull();
  });

  it("stays deleted when the delete comes while an earlier save is still under way", async () => {
    // The copy of a fetch saves in the background; a sign-out right after deletes it.
    const saving = repository().saveUserToSharedPreferences(new AppUser(1, "Old", 2));
    // This is a second repository on the same preferences store, so the delete lines up behind the
    // save started above even though the two instances do not know each other.
    await repository().deleteSavedPreferences();
    // The save is over by now, since the delete waited for it. Awaiting it brings out a failure,
    // which the queue does not pass on to the delete.
    await saving;
    expect(await repository().loadUserFromSharedPreferences()).toBeNull();

    // Order holds the other way round too: a save after a delete is kept.
    const deleting = repository().deleteSavedPreferences();
    // Queued behind the delete, this write comes last, so "New" is what the store keeps.
    await repository().saveUserToSharedPreferences(new AppUser(1, "New", 2));
    await deleting;
    expect((await repository().loadUserFromSharedPreferences())?.name).toBe("New");
  });

  // The first three rows are put into the store without encryption. The last three go through the
  // repository's own cipher, so they decrypt properly and fail later, in `JSON.parse` or in
  // `AppUser.fromJson`.
  it.each<[string, (repo: UserRepository) => Promise<string>]>([
    ["bad Base64", async () => "%%%"],
    ["a length that is no multiple of 16", async () => Buffer.alloc(24).toString("base64")],
    ["bad padding", async () => Buffer.alloc(16).toString("base64")],
    ["bad JSON", (repo) => repo.encrypter.encrypt('{"id":1,')],
    ["JSON that is no object", (repo) => repo.encrypter.encrypt("[]")],
    ["a member of the wrong type", (repo) => repo.encrypter.encrypt('{"avatarId":"3"}')],
  ])("cannot be loaded with %s", async (_, make) => {
    const repo = repository();
    preferences.values.set(SAVED_USER_KEY, await make(repo));
    // An unreadable copy has to reject, because null already means that no copy is stored.
    await expect(repo.loadUserFromSharedPreferences()).rejects.toThrow();
  });
});

describe("UserRepository changes", () => {
  it("sends the new name and the new avatar number and reads the verdict", async () => {
    const repo = repository();
    // Only the avatar endpoint gets an answer of its own; the name change relies on the server's
    // default answer being VALID.
    server.on("me/change-avatar", () => ({
      json: { softPurchaseResponseStatus: "INVALID_TOO_OFTEN" },
    }));
    expect((await repo.changeUserName("Zoë")).status).toBe(ChangeResponseStatus.VALID);
    expect((await repo.changeAvatarId(21)).status).toBe(ChangeResponseStatus.INVALID_TOO_OFTEN);
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([
      ["me/change-name", '{"name":"Zoë"}'],
      ["me/change-avatar", '{"id":21}'],
    ]);
  });

  it("fails when the answer is no object", async () => {
    // The text is valid JSON, a bare string, so it gets through parsing and is turned down only by
    // the object check.
    server.on("me/change-name", () => ({ text: '"VALID"' }));
    await expect(repository().changeUserName("a")).rejects.toThrow(/not a JSON object/);
  });
});
