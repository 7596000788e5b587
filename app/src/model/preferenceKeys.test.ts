/*
 * Two entries of `PREFERENCE_KEYS` sharing a `name` shrink the set and fail the test.
 */
import { expect, it } from "vitest";
import { PREFERENCE_KEYS } from "./preferenceKeys";

it("gives every preference a key of its own", () => {
  const names = Object.values(PREFERENCE_KEYS).map((key) => key.name);
  expect(new Set(names).size).toBe(names.length);
});
