import { describe, expect, it } from "vitest";
import { readSavedSession, sessionOf } from "./savedSession";

const NOW = 1_800_000_000_000;
const entry = (user: unknown) => ({ fbase_key: "firebase:authUser:key:[DEFAULT]", value: user });
const user = (tokens: unknown, uid: unknown = "u1") => ({ uid, stsTokenManager: tokens });

describe("sessionOf", () => {
  it.each([
    ["a sound entry", entry(user({ accessToken: "t", expirationTime: NOW + 3_600_000 })), true],
    [
      "a token expiring within a minute",
      entry(user({ accessToken: "t", expirationTime: NOW + 30_000 })),
      false,
    ],
    ["an expired token", entry(user({ accessToken: "t", expirationTime: NOW - 1 })), false],
    ["no expiry", entry(user({ accessToken: "t" })), false],
    ["an empty token", entry(user({ accessToken: "", expirationTime: NOW + 3_600_000 })), false],
    [
      "a uid of another type",
      entry(user({ accessToken: "t", expirationTime: NOW + 3_600_000 }, 7)),
      false,
    ],
    ["no tokens", entry({ uid: "u1" }), false],
    ["another shape", { uid: "u1" }, false],
    ["nothing", undefined, false],
  ])("%s", (_, stored, found) => {
    expect(sessionOf(stored, NOW)).toEqual(found ? { uid: "u1", token: "t" } : null);
  });
});

describe("readSavedSession", () => {
  it("finds nothing, without failing, where there is no IndexedDB", async () => {
    expect(typeof indexedDB).toBe("undefined");
    await expect(readSavedSession("key")).resolves.toBeNull();
  });
});
