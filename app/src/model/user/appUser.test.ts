/*
 * Checks the user profile in both directions, and how the answer to a change is reduced to a
 * status.
 */
import { describe, expect, it } from "vitest";
import { AppUser } from "./appUser";
import { ChangeResponse, ChangeResponseStatus } from "./changeResponse";

describe("AppUser", () => {
  it.each([
    [{ id: 4, name: "Steve", avatarId: 12 }, new AppUser(4, "Steve", 12)],
    [{ id: 4, name: "Steve", avatarId: 12, extra: [1] }, new AppUser(4, "Steve", 12)],
    [{ id: null, avatarId: null }, new AppUser(null, null, null)],
    [{}, new AppUser(null, null, null)],
  ])("decodes %j", (json, user) => {
    expect(AppUser.fromJson(json)).toEqual(user);
  });

  // A list is refused even when it holds a valid user, because the outer value must itself be an
  // object.
  it.each([
    [{ id: "4" }],
    [{ id: 1.5 }],
    [{ name: 7 }],
    [{ avatarId: true }],
    [{ avatarId: [3] }],
    [[{ id: 1 }]],
    [null],
    ["Steve"],
  ])("refuses %j", (json) => {
    expect(() => AppUser.fromJson(json)).toThrow();
  });

  // Compares the text rather than the object, since `toEqual` ignores the order of keys.
  it("encodes its members in the order id, name, avatarId", () => {
    expect(JSON.stringify(new AppUser(1, "Zoë", null).toJson())).toBe(
      '{"id":1,"name":"Zoë","avatarId":null}',
    );
  });
});

describe("ChangeResponse", () => {
  // The prefix is cut only where it matches exactly, and the rest must equal a status, case
  // included. "SoftPurchaseResponseStatus." leaves an empty name, which matches none. An unknown
  // status gives null instead of throwing.
  it.each([
    ["VALID", ChangeResponseStatus.VALID],
    ["INVALID", ChangeResponseStatus.INVALID],
    ["INVALID_TOO_OFTEN", ChangeResponseStatus.INVALID_TOO_OFTEN],
    ["SoftPurchaseResponseStatus.INVALID_TOO_OFTEN", ChangeResponseStatus.INVALID_TOO_OFTEN],
    ["valid", null],
    ["SoftPurchaseResponseStatus.", null],
    ["ChangeResponseStatus.VALID", null],
    [1, null],
    [undefined, null],
  ])("reads the status %j as %s", (value, status) => {
    expect(ChangeResponse.fromJson({ softPurchaseResponseStatus: value }).status).toBe(status);
  });

  it("refuses an answer that is not an object", () => {
    expect(() => ChangeResponse.fromJson("VALID")).toThrow();
  });
});
