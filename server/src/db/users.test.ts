/*
 * Runs `rekeyNames` over user rows inserted directly with outdated keys, since going through
 * `UserStore` would not produce them. It then checks the stored keys, the reported clashes, a
 * repeated run and the refusal of lookalike names.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openTestDb } from "../test/testDatabase.ts";
import { nameKey } from "./text.ts";
import { UserStore } from "./users.ts";

describe("name keys", () => {
  it("brings keys stored under an older rule up to date, reporting two that now clash", async () => {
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
            ["d", "Vi\u0441tor", "vi\u0441tor"],
            ["e", "Victor", "victor"],
          ].map(([uid, name, name_key]) => ({
            uid: uid!,
            name: name!,
            name_key: name_key!,
            avatar_id: 1,
            created_at: 0,
          })),
        )
        .execute();
      const users = new UserStore(db, { limit: 5, windowMs: 60_000 });
      const clashes = await users.rekeyNames();
      const rows = await db.kysely
        .selectFrom("users")
        .select(["id", "uid", "name_key"])
        .orderBy("uid")
        .execute();
      // Ids are generated by the database, so the expected clashes find them through the uid.
      const id = (uid: string) => rows.find((row) => row.uid === uid)!.id;
      // the older holder keeps the name; the later one keeps its old key and is reported
      expect(clashes).toEqual([
        { userId: id("c"), name: "max", holderId: id("b"), holderName: "Ｍａｘ" },
        { userId: id("e"), name: "Victor", holderId: id("d"), holderName: "Vi\u0441tor" },
      ]);
      // In uid order. "d" moves to a key where "i" reads as "l", so "e" can keep plain "victor"
      // without the two being equal.
      expect(rows.map((row) => row.name_key)).toEqual([
        nameKey("zoë"),
        nameKey("max"),
        "max",
        nameKey("victor"),
        "victor",
      ]);
      // A clash is not settled by reporting it: a second run finds the same pairs and swaps no
      // holder.
      expect(await users.rekeyNames()).toEqual(clashes);
      const newcomer = await users.initUser("f");
      for (const lookalike of ["ZOË", "MAX", "Max", "VICTOR"])
        expect(await users.changeName(newcomer.id, lookalike), lookalike).toBe("INVALID");
    } finally {
      // In `finally`, so a failed assertion still releases the connection before the folder goes.
      await db.kysely.destroy();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
