/*
 * Checks which answers `Review.fromJson` accepts and what it makes of them. Apart from the case of
 * absent fields, each test takes the valid answer built by `answer`, overrides a key and expects a
 * matching value or a `JsonFormatError`. Accepted and refused `epochSecond` values lie one second
 * apart at both ends of the range.
 */
import { describe, expect, it } from "vitest";
import type { JsonValue } from "../json";
import { JsonFormatError, type JsonObject } from "../json";
import { Review } from "./review";

/**
 * 8,640,000,000,000 seconds; times 1000 this is the largest distance from the epoch a JavaScript
 * `Date` can hold.
 */
const LIMIT_SECONDS = 100_000_000 * 86_400;

function answer(overrides: Record<string, JsonValue | undefined> = {}): JsonObject {
  const base: Record<string, JsonValue | undefined> = {
    id: 7,
    rating: 4,
    optionalComment: "Nice colours",
    createdAt: { epochSecond: 1_699_963_200, nano: 0 },
    userName: "Steve",
    avatarId: 20,
    userId: 31,
    ...overrides,
  };
  // An override of undefined replaces the base value and is then filtered out, so the key is
  // absent; null stays in as a JSON null.
  return Object.fromEntries(Object.entries(base).filter(([, v]) => v !== undefined)) as JsonObject;
}

describe("Review.fromJson", () => {
  it("reads every field and turns epochSecond into that instant", () => {
    const review = Review.fromJson(answer({ unknownKey: [1, 2] }));
    expect(review).toEqual(
      new Review(4, "Nice colours", new Date(1_699_963_200_000), "Steve", 20, 7, 31),
    );
  });

  it("reads epochSecond 0 as the first instant of 1970 UTC, in local time", () => {
    const { createdAt } = Review.fromJson(answer({ createdAt: { epochSecond: 0 } }));
    expect(createdAt.getTime()).toBe(0);
    expect(createdAt.toISOString()).toBe("1970-01-01T00:00:00.000Z");
  });

  it("leaves optional fields empty when absent or null", () => {
    const review = Review.fromJson({ createdAt: { epochSecond: 5 }, optionalComment: null });
    // The omitted last two arguments default to null, so `id` and `userId` are expected to be null
    // too.
    expect(review).toEqual(new Review(null, null, new Date(5000), null, null));
  });

  it.each<[string, JsonValue]>([
    ["the limit of the range", LIMIT_SECONDS],
    ["the negative limit", -LIMIT_SECONDS],
  ])("accepts an epochSecond at %s", (_, epochSecond) => {
    const { createdAt } = Review.fromJson(answer({ createdAt: { epochSecond } }));
    expect(createdAt.getTime()).toBe(Number(epochSecond) * 1000);
  });

  // One second past the limit is still a whole number, so it passes the integer check and fails on
  // the range check; 0.5 already fails the first.
  it.each<[string, Record<string, JsonValue | undefined>]>([
    ["epochSecond 0.5", { createdAt: { epochSecond: 0.5 } }],
    ["epochSecond past the range", { createdAt: { epochSecond: LIMIT_SECONDS + 1 } }],
    ["epochSecond before the range", { createdAt: { epochSecond: -LIMIT_SECONDS - 1 } }],
    ["epochSecond as a string", { createdAt: { epochSecond: "0" } }],
    ["epochSecond missing", { createdAt: { nano: 3 } }],
    ["createdAt missing", { createdAt: undefined }],
    ["createdAt null", { createdAt: null }],
    ["createdAt a number", { createdAt: 1_699_963_200 }],
    ["rating as a string", { rating: "4" }],
    ["rating 4.5", { rating: 4.5 }],
    ["optionalComment a number", { optionalComment: 3 }],
    ["userName a list", { userName: ["Steve"] }],
    ["avatarId a boolean", { avatarId: true }],
    ["id a string", { id: "7" }],
  ])("fails the whole read for %s", (_, overrides) => {
    expect(() => Review.fromJson(answer(overrides))).toThrow(JsonFormatError);
  });
});
