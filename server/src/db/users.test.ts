import { describe, expect, it } from "vitest";
import { migrate } from "./database.ts";
import Database from "better-sqlite3";
import { UserStore } from "./users.ts";

describe("name keys", () => {
  it("brings keys stored under an older rule up to date, keeping both of two that now clash", () => {
    const db = new Database(":memory:");
    migrate(db);
    const insert = db.prepare(
      "INSERT INTO users (uid, name, name_key, avatar_id, created_at) VALUES (?, ?, ?, 1, 0)",
    );
    // keys as an older rule made them: lower case only
    insert.run("a", "Zo\u200Bë", "zo\u200Bë");
    insert.run("b", "Ｍａｘ", "ｍａｘ");
    insert.run("c", "max", "max");
    const users = new UserStore(db, { limit: 5, windowMs: 60_000 });
    users.rekeyNames();
    const keys = db.prepare("SELECT uid, name_key FROM users ORDER BY uid").all();
    expect(keys).toEqual([
      { uid: "a", name_key: "zoë" },
      { uid: "b", name_key: "ｍａｘ" },
      { uid: "c", name_key: "max" },
    ]);
    const newcomer = users.initUser("d");
    expect(users.changeName(newcomer.id, "ZOË")).toBe("INVALID");
  });
});
