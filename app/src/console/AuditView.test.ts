/*
 * Table-driven checks that run each pair through the change formatter in both directions, since
 * the two columns of the audit table are the same call with its arguments swapped.
 */
import { describe, expect, it } from "vitest";
import { changedFields } from "./AuditView";

describe("an audit entry", () => {
  it.each([
    [
      "names only the fields an edit changed",
      { displayName: "Old", author: "Kim", categoryIds: [1, 2] },
      { displayName: "New", author: "Kim", categoryIds: [2] },
      ["displayName: Old\ncategoryIds: [1,2]", "displayName: New\ncategoryIds: [2]"],
    ],
    ["shows the whole of a side the other lacks", null, { name: "Seasons" }, ["", "name: Seasons"]],
    ["shows a plain value as it is", "live", "retired", ["live", "retired"]],
  ])("%s", (_, before, after, [shownBefore, shownAfter]) => {
    expect(changedFields(before, after)).toBe(shownBefore);
    // With null as the value the result is empty, whichever side lacks it.
    expect(changedFields(after, before)).toBe(shownAfter);
  });
});
