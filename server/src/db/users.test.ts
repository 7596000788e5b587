/*
 * Checks against a real test database that rekeying stored name keys merges look-alike names
 * without taking anyone's name away. Rows go in directly with outdated keys, then rekeying runs,
 * and a later rename shows that the new keys are enforced.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openTestDb } from "../test/testDatabase.ts";
import { UserStore } from "./users.ts";

describe("name keys", () => {
  it("brings keys stored under an older rule up to date, keeping both of two that now clash", async () => {
    const folder = mkdtempSync(join(tmpdir(), "tp-users-test-"));
    const db = await openTestDb(folder);
    try {
      // keys as an older rule made them: lower case only
      await db.kysely
        .insertInto("users")
        .values(
          [
            ["a", "Zo\u200Bë", "zo\u200Bë"],
            ["b", "Ｍａｘ", "ｍａｘ"],
            ["c", "max", "max"],
          ].map(([uid, name, name_key]) => ({
            uid: uid!,
            name: name!,
            name_key: name_key!,
            avatar_id: 1,
            created_at: 0,
          })),
        )
        .execute();
      // Built without a clock, so Date.now applies; the one rename below stays far under the limit
      // of 5.
      const users = new UserStore(db, { limit: 5, windowMs: 60_000 });
      await users.rekeyNames();
      const keys = await db.kysely
        .selectFrom("users")
        .select(["uid", "name_key"])
        .orderBy("uid")
        .execute();
      // User b's name now folds to "max", which c already holds, so b keeps the full-width key.
      expect(keys).toEqual([
        { uid: "a", name_key: "zoë" },
        { uid: "b", name_key: "ｍａｘ" },
        { uid: "c", name_key: "max" },
      ]);
      // "ZOË" folds to "zoë", the key a has just received, so the newcomer is refused.
      const newcomer = await users.initUser("d");
      expect(await users.changeName(newcomer.id, "ZOË")).toBe("INVALID");
    } finally {
      await db.kysely.destroy();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
