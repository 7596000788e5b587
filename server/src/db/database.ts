import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { migrations } from "./migrations.ts";

export type Db = Database.Database;

/**
 * How a commit meets a power loss. "FULL" syncs the log on every commit, so an acknowledged write
 * survives; "NORMAL" syncs at checkpoints only, so the last writes before a power loss may be gone
 * (the file itself stays sound either way, and a crash of the process alone loses nothing).
 */
export type Durability = "FULL" | "NORMAL";

/**
 * Opens (creating when missing) the database file and brings its schema up to date. Writes made
 * through the returned connection have the given durability; a second connection to the same
 * file may have another.
 */
export function openDatabase(file: string, durability: Durability = "FULL"): Db {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma(`synchronous = ${durability}`);
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

/** Applies every migration newer than the file's `user_version`, each in its own transaction. */
export function migrate(db: Db, steps = migrations): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  for (const step of steps) {
    if (step.version <= current) continue;
    db.transaction(() => {
      db.exec(step.sql);
      db.pragma(`user_version = ${Math.trunc(step.version)}`);
    })();
  }
}
