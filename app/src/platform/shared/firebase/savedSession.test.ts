/*
 * Pins down how a stored identity entry becomes a session: an unusable token still leaves the uid,
 * while a uid that is missing or not a string leaves no session. The expiry cases run against a
 * fixed clock.
 */
import { describe, expect, it } from "vitest";
import { readSavedSession, sessionOf } from "./savedSession";

const NOW = 1_800_000_000_000;
const entry = (user: unknown) => ({ fbase_key: "firebase:authUser:key:[DEFAULT]", value: user });
const user = (tokens: unknown, uid: unknown = "u1") => ({ uid, stsTokenManager: tokens });

const sound = { uid: "u1", token: "t" };
const stale = { uid: "u1", token: null };

describe("sessionOf", () => {
  // The limit is 60,000 ms: NOW + 30_000 falls short of it and loses the token, NOW + 3_600_000
  // keeps it.
  it.each([
    ["a sound entry", entry(user({ accessToken: "t", expirationTime: NOW + 3_600_000 })), sound],
    [
      "a token expiring within a minute",
      entry(user({ accessToken: "t", expirationTime: NOW + 30_000 })),
      stale,
    ],
    ["an expired token", entry(user({ accessToken: "t", expirationTime: NOW - 1 })), stale],
    ["no expiry", entry(user({ accessToken: "t" })), stale],
    ["an empty token", entry(user({ accessToken: "", expirationTime: NOW + 3_600_000 })), stale],
    ["no tokens", entry({ uid: "u1" }), stale],
    [
      "a uid of another type",
      entry(user({ accessToken: "t", expirationTime: NOW + 3_600_000 }, 7)),
      null,
    ],
    ["another shape", { uid: "u1" }, null],
    ["nothing", undefined, null],
  ])("%s", (_, stored, expected) => {
    expect(sessionOf(stored, NOW)).toEqual(expected);
  });
});

describe("readSavedSession", () => {
  it("finds nothing, without failing, where there is no IndexedDB", async () => {
    // Guards the premise: were IndexedDB present, the null below would not prove this case.
    expect(typeof indexedDB).toBe("undefined");
    await expect(readSavedSession("key")).resolves.toBeNull();
  });
});
