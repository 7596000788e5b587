/*
 * Checks how opening a database brings its schema up to date, through real files and, where
 * available, a real PostgreSQL. The schema strings build SQLite files as they stood at each
 * counted version; `openSqlite` then reads `user_version`, hands it to the migrator and must
 * finish the remaining steps without losing rows. Further tests reopen a migrated file, once
 * untouched and once with a step undone, and open one database from several instances at once.
 * Handles and folders that tests register in two shared lists are released after each test.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { createTestDatabase, onPostgres } from "../test/testDatabase.ts";
import { openPostgres, openSqlite, type Db } from "./database.ts";

/** The schema as the first releases made it, counted in user_version, with some data. */
const FIRST_SCHEMA = `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
    name_key TEXT NOT NULL UNIQUE, avatar_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
  CREATE TABLE profile_changes (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, kind TEXT NOT NULL,
    changed_at_ms INTEGER NOT NULL);
  CREATE INDEX profile_changes_by_user ON profile_changes(user_id, kind, changed_at_ms);
  CREATE TABLE packs (id INTEGER PRIMARY KEY, downloads INTEGER NOT NULL);
  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    pack_id INTEGER NOT NULL REFERENCES packs(id) ON DELETE CASCADE,
    stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5), comment TEXT,
    created_at INTEGER NOT NULL, UNIQUE (user_id, pack_id));
  CREATE INDEX reviews_by_pack ON reviews(pack_id);
  INSERT INTO users VALUES (7, 'uid-7', 'Old Name', 'old name', 3, 1700000000);
  INSERT INTO packs VALUES (1, 41);
  INSERT INTO reviews VALUES (1, 7, 1, 4, 'kept', 1700000001);
  PRAGMA user_version = 1;
`;
/**
 * Continues from `FIRST_SCHEMA` and cannot run alone. Revision 3 differs from the column's default
 * of 1, so a later check can tell a kept value from a column made afresh. When the strings are
 * joined, the last `user_version` is the one that remains.
 */
const SECOND_STEP = `
  ALTER TABLE packs ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
  CREATE INDEX reviews_by_pack_newest ON reviews(pack_id, created_at DESC, id DESC);
  UPDATE packs SET revision = 3;
  PRAGMA user_version = 2;
`;
const THIRD_STEP = `
      -- what the catalog answer shows, as two counters that every write bumps (triggers, so a
      -- writer elsewhere bumps them too): content for items and revisions, counts for download
      -- counts and ratings, which the cached answer may show a little late
      CREATE TABLE catalog_version (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        content INTEGER NOT NULL,
        counts INTEGER NOT NULL
      );
      INSERT INTO catalog_version (id, content, counts) VALUES (1, 1, 1);
      CREATE TRIGGER catalog_pack_added AFTER INSERT ON packs
        BEGIN UPDATE catalog_version SET content = content + 1; END;
      CREATE TRIGGER catalog_pack_revised AFTER UPDATE OF revision ON packs
        WHEN NEW.revision IS NOT OLD.revision
        BEGIN UPDATE catalog_version SET content = content + 1; END;
      CREATE TRIGGER catalog_pack_counted AFTER UPDATE OF downloads ON packs
        WHEN NEW.downloads IS NOT OLD.downloads
        BEGIN UPDATE catalog_version SET counts = counts + 1; END;
      CREATE TRIGGER catalog_review_added AFTER INSERT ON reviews
        BEGIN UPDATE catalog_version SET counts = counts + 1; END;
      CREATE TRIGGER catalog_review_changed AFTER UPDATE OF stars ON reviews
        WHEN NEW.stars IS NOT OLD.stars
        BEGIN UPDATE catalog_version SET counts = counts + 1; END;
      CREATE TRIGGER catalog_review_removed AFTER DELETE ON reviews
        BEGIN UPDATE catalog_version SET counts = counts + 1; END;

  UPDATE catalog_version SET content = 4, counts = 9;
  PRAGMA user_version = 3;
`;
/**
 * Leaves `pack_downloads` empty, so the first download inserted by the test is accepted from this
 * starting point too.
 */
const FOURTH_STEP = `
      -- who has been counted as downloading which pack: each user counts once per pack
      CREATE TABLE pack_downloads (
        uid TEXT NOT NULL,
        pack_id INTEGER NOT NULL REFERENCES packs(id) ON DELETE CASCADE,
        PRIMARY KEY (uid, pack_id)
      ) WITHOUT ROWID;
      -- fixed-window request counters of the rate limits, shared by every server on this file
      CREATE TABLE rate_limits (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        window_start_ms INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX rate_limits_by_start ON rate_limits(window_start_ms);

  PRAGMA user_version = 4;
`;

const opened: Db[] = [];
const folders: string[] = [];
// `splice(0)` empties each list as it hands over the entries, so nothing is destroyed or deleted
// again after the next test. Connections close before their folders go, since some platforms
// refuse to delete an open file.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.kysely.destroy()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Gives a path in a fresh folder, without creating the file itself. Having a folder per file means
 * that deleting it also takes the `-wal` and `-shm` files SQLite keeps beside the database.
 */
const tempFile = () => {
  const folder = mkdtempSync(join(tmpdir(), "tp-db-test-"));
  folders.push(folder);
  return join(folder, "texturepacks.sqlite");
};

describe("migrations", () => {
  // Each row holds the version, the SQL that builds it and the pack revision expected afterwards.
  // From version 1 the column is added during the upgrade and reads its default, 1; the others
  // already hold 3, which must survive.
  it.each([
    ["1", FIRST_SCHEMA, 1],
    ["2", FIRST_SCHEMA + SECOND_STEP, 3],
    ["3", FIRST_SCHEMA + SECOND_STEP + THIRD_STEP, 3],
    ["4", FIRST_SCHEMA + SECOND_STEP + THIRD_STEP + FOURTH_STEP, 3],
  ])(
    "take over an SQLite file at user_version %s with its data, and go on from there",
    async (_version, schema, revision) => {
      const file = tempFile();
      // Written through the bare driver, because `openSqlite` would migrate the file at once. It
      // is closed before the upgrade so that no second connection holds the file.
      const legacy = new Database(file);
      legacy.exec(schema);
      legacy.close();

      const db = await openSqlite(file);
      opened.push(db);
      // `selectAll` pins the whole row: `write_blocked` is absent from the first schema and must
      // arrive as 0 for existing users. A step that adds another column to `users` needs this
      // expectation extended.
      expect(await db.kysely.selectFrom("users").selectAll().execute()).toEqual([
        {
          id: 7,
          uid: "uid-7",
          name: "Old Name",
          name_key: "old name",
          avatar_id: 3,
          created_at: 1700000000,
          write_blocked: 0,
        },
      ]);
      expect(await db.kysely.selectFrom("reviews").select(["stars", "comment"]).execute()).toEqual([
        { stars: 4, comment: "kept" },
      ]);
      expect(
        await db.kysely.selectFrom("packs").select(["id", "downloads", "revision"]).execute(),
      ).toEqual([{ id: 1, downloads: 41, revision }]);
      // the store bumps the catalog's version itself: no trigger bumps it a second time
      const version = await db.kysely.selectFrom("catalog_version").selectAll().execute();
      // Going from 41 to 42 meets the `WHEN` condition of `catalog_pack_counted`, so if that
      // trigger were still there, `counts` would rise by one and the next comparison would fail.
      await db.kysely.updateTable("packs").set({ downloads: 42 }).execute();
      expect(await db.kysely.selectFrom("catalog_version").selectAll().execute()).toEqual(version);
      // the later steps ran: a download can be counted once per user
      await db.kysely.insertInto("pack_downloads").values({ uid: "uid-7", pack_id: 1 }).execute();
      // The pair is the table's primary key, and `isUniqueViolation` accepts the primary-key error
      // code as well as the unique one. It can be passed detached because it does not use `this`.
      await expect(
        db.kysely.insertInto("pack_downloads").values({ uid: "uid-7", pack_id: 1 }).execute(),
      ).rejects.toSatisfy(db.isUniqueViolation);
    },
  );

  // Relies on `allowUnorderedMigrations`: without it the migrator rejects a history with a gap
  // before a later step, and the second open would throw.
  it("apply a step that arrives after a later-numbered one has run", async () => {
    const file = tempFile();
    const first = await openSqlite(file);
    // as if 0006 had landed after this file ran the steps numbered past it
    await first.kysely
      .deleteFrom("kysely_migration" as never)
      .where("name" as never, "=", "0006_pack_addresses" as never)
      .execute();
    // The index goes first, as SQLite refuses to drop a column that an index still uses. Both must
    // go, or the step would meet its own leftovers when it runs again.
    await sql`DROP INDEX packs_by_address`.execute(first.kysely);
    await sql`ALTER TABLE packs DROP COLUMN address`.execute(first.kysely);
    await first.kysely.destroy();
    const again = await openSqlite(file);
    opened.push(again);
    // Writing and reading `address` works only if the second open ran the step again.
    await again.kysely
      .insertInto("packs")
      .values({ id: 1, downloads: 0, address: "packs/a.mcpack" })
      .execute();
    expect(await again.kysely.selectFrom("packs").select("address").execute()).toEqual([
      { address: "packs/a.mcpack" },
    ]);
  });

  it("run once on a file that is opened again", async () => {
    const file = tempFile();
    const first = await openSqlite(file);
    // A fresh file has 1 in both counters, so 5 serves as a marker: recreating the row on the
    // second open would bring back 1.
    await first.kysely.updateTable("catalog_version").set({ counts: 5 }).execute();
    await first.kysely.destroy();
    const again = await openSqlite(file);
    opened.push(again);
    expect(await again.kysely.selectFrom("catalog_version").selectAll().execute()).toEqual([
      { id: 1, content: 1, counts: 5 },
    ]);
  });

  it.runIf(onPostgres())(
    "apply each step once when instances start together on one PostgreSQL database",
    async () => {
      const url = await createTestDatabase();
      // Four pools of two connections each migrate the same new database at the same time. The
      // migrator's lock lets one apply the steps while the others wait and then find them done; an
      // instance that failed to open would reject the whole `Promise.all`.
      const instances = await Promise.all([1, 2, 3, 4].map(() => openPostgres(url, 2)));
      opened.push(...instances);
      expect(
        await instances[0]!.kysely.selectFrom("catalog_version").selectAll().execute(),
      ).toEqual([{ id: 1, content: 1, counts: 1 }]);
    },
  );
});
