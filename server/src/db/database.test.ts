import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { migrate } from "./database.ts";

const first = { version: 1, sql: "CREATE TABLE a (x INTEGER);" };
const second = {
  version: 2,
  sql: "ALTER TABLE a ADD COLUMN y TEXT; INSERT INTO a VALUES (1, 'b');",
};

describe("migrate", () => {
  it("applies each step once, in order, across restarts", () => {
    const db = new Database(":memory:");
    migrate(db, [first]);
    migrate(db, [first, second]);
    migrate(db, [first, second]);
    expect(db.pragma("user_version", { simple: true })).toBe(2);
    expect(db.prepare("SELECT * FROM a").all()).toEqual([{ x: 1, y: "b" }]);
  });

  it("leaves a failing step wholly unapplied", () => {
    const db = new Database(":memory:");
    migrate(db, [first]);
    const broken = { version: 2, sql: "CREATE TABLE b (x); INSERT INTO missing VALUES (1);" };
    expect(() => migrate(db, [first, broken])).toThrow();
    expect(db.pragma("user_version", { simple: true })).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
  });
});
