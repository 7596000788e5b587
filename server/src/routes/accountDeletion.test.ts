/*
 * Checks that deleting an account leaves no trace of the player, and that a failed identity
 * deletion is kept for later. The first group fills a running server with rows through its API,
 * deletes the account, and counts what remains over a second database connection. The tables to
 * search are read from the live schema, so a new table with a player column is noticed without
 * editing the tests. The second group drives an AccountStore directly, with its own database, a
 * hand-moved clock and an identity deletion that fails on demand.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AccountStore, identityRetryDelay, PLAYER_DATA_TABLES } from "../db/accounts.ts";
import { openPostgres, openSqlite, type Db } from "../db/database.ts";
import { SQLITE_FILE } from "../db/store.ts";
import { loadSeedCatalog } from "../seed/index.ts";
import { openTestDb } from "../test/testDatabase.ts";
import { startTestServer, type TestServer } from "../test/testServer.ts";

const seed = loadSeedCatalog();
let server: TestServer;
/** A second connection to the server's database, to look at what it holds. */
let db: Db;

beforeAll(async () => {
  server = await startTestServer();
  const { databaseUrl } = server.server.config;
  // Has to open the same database the server uses: Postgres when an address is configured,
  // otherwise the SQLite file in the server's data folder.
  db = databaseUrl
    ? await openPostgres(databaseUrl, 1)
    : await openSqlite(join(server.dataDir, SQLITE_FILE));
});
afterAll(async () => {
  await db?.kysely.destroy();
  await server.close();
});

/**
 * A call without a body is labelled text/plain, because Fastify refuses an empty body that is
 * declared as JSON.
 */
const send = (path: string, token: string, method = "POST", body?: unknown) =>
  server.api(path, {
    method,
    token,
    body: body === undefined ? undefined : JSON.stringify(body),
    headers: body === undefined ? { "content-type": "text/plain" } : undefined,
  });

/**
 * Reads the text before checking the status, so a failure shows what the server said. A body can
 * be read only once, hence JSON.parse on that text.
 */
const json = async <T>(answer: Promise<Response>): Promise<T> => {
  const response = await answer;
  const text = await response.text();
  expect(response.status, text).toBe(200);
  return JSON.parse(text) as T;
};

/**
 * Also creates the profile when the token's user has none yet.
 */
const profileOf = (token: string) =>
  json<{ id: number; name: string }>(send("/tpapi/me/init", token));

const uidOf = (idToken: string) =>
  (JSON.parse(Buffer.from(idToken.split(".")[1]!, "base64url").toString()) as { user_id: string })
    .user_id;

/** Columns that hold a player's uid or profile id. */
const isPlayerColumn = (name: string) =>
  name === "uid" || name === "user_id" || name.endsWith("_user_id") || name.endsWith("_uid");

/**
 * Maps every table to its player columns; tables without any stay in the map with an empty list.
 */
async function playerColumns(): Promise<Map<string, string[]>> {
  const tables = await db.kysely.introspection.getTables();
  return new Map(
    tables.map((table) => [
      table.name,
      table.columns.map((column) => column.name).filter(isPlayerColumn),
    ]),
  );
}

/** Per table, how many rows name the player of `uid` and profile `id`. */
async function rowsNaming(uid: string, id: number): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  // Table names are known only at run time here, so the typed schema is set aside for a loose one.
  const raw = db.kysely as unknown as Kysely<Record<string, Record<string, unknown>>>;
  for (const [table, columns] of await playerColumns()) {
    let count = 0;
    for (const column of columns) {
      // Columns ending in "uid" hold the identity's text uid, the "user_id" ones the numeric
      // profile id.
      const value = column === "uid" || column.endsWith("_uid") ? uid : id;
      const rows = await raw.selectFrom(table).selectAll().where(column, "=", value).execute();
      // A row naming the player in two columns counts twice, which does no harm: the tests only
      // ask whether a count is zero.
      count += rows.length;
    }
    // The profile's own key is called "id", which the column filter does not match.
    if (table === "users")
      count += (await raw.selectFrom("users").selectAll().where("id", "=", id).execute()).length;
    // Here the uid is part of the counter's key text, so no column name gives it away.
    if (table === "rate_limits") {
      const keys = await raw.selectFrom("rate_limits").select("key").execute();
      count += keys.filter((row) => String(row.key).includes(uid)).length;
    }
    // Keeps zero counts for tables that could name a player, so a missing row shows up as 0
    // instead of as an absent entry.
    if (count > 0 || columns.length > 0 || table === "rate_limits") counts[table] = count;
  }
  return counts;
}

describe("deleting an account", () => {
  it("covers every table that has a column naming a player", async () => {
    const uncovered = [...(await playerColumns())]
      .filter(([table, columns]) => columns.length > 0 && !(table in PLAYER_DATA_TABLES))
      .map(([table]) => table);
    expect(uncovered, "tables with player columns the deletion does not know").toEqual([]);
    // The opposite direction: a table listed for deletion must exist, or a renamed table would
    // leave a stale entry behind.
    const tables = new Set((await db.kysely.introspection.getTables()).map((table) => table.name));
    expect(Object.keys(PLAYER_DATA_TABLES).filter((table) => !tables.has(table))).toEqual([]);
  });

  it("removes every row that names the player, the identity too, and frees the name", async () => {
    const [pack, otherPack] = [seed.packs[2]!, seed.packs[3]!];
    const token = await server.idToken();
    const uid = uidOf(token);
    const other = await server.idToken();
    const me = await profileOf(token);
    const them = await profileOf(other);
    const name = `Leaving ${Date.now()}`;
    expect(await json(send("/tpapi/me/change-name", token, "POST", { name }))).toEqual({
      softPurchaseResponseStatus: "VALID",
    });
    await json(
      send(`/tpapi/texturepacks/${pack.id}/review`, token, "POST", { stars: "1", review: "meh" }),
    );
    await json(send(`/tpapi/texturepacks/${otherPack.id}/review`, token, "POST", { stars: "1" }));
    await json(
      send(`/tpapi/texturepacks/${pack.id}/review`, other, "POST", { stars: "5", review: "great" }),
    );
    // The download is made for the rows it leaves behind, not for the file.
    expect((await send(`/tpapi/texturepacks/${pack.id}/download`, token, "GET")).status).toBe(200);
    const reviewsOf = (reader: string) =>
      json<{
        reviews: { id: number; userId: number }[];
        averageRating: number;
        reviewCount: number;
      }>(send(`/tpapi/texturepacks/${pack.id}/reviews`, reader, "GET"));
    // The list leaves out the reader's own review, as the empty list after the deletion shows, so
    // each review is looked up with the other player's token.
    const theirReview = (await reviewsOf(token)).reviews.find((r) => r.userId === them.id)!;
    const myReview = (await reviewsOf(other)).reviews.find((r) => r.userId === me.id)!;
    await json(send(`/tpapi/reviews/${theirReview.id}/report`, token, "POST", { reason: "spam" }));
    await json(send(`/tpapi/reviews/${myReview.id}/report`, other, "POST", { reason: "other" }));
    await json(send("/tpapi/me/blocks", token, "POST", { userId: them.id }));
    await json(send("/tpapi/me/blocks", other, "POST", { userId: me.id }));
    // One star and five stars average to (1 + 5) / 2 = 3.
    const before = await reviewsOf(other);
    expect(before).toMatchObject({ reviewCount: 2, averageRating: 3 });

    // The table of identity deletions is exempt below, because it holds a row only while such a
    // deletion is still owed.
    const held = await rowsNaming(uid, me.id);
    // Every kind of row is there to be deleted, so the check below cannot pass by emptiness.
    for (const table of Object.keys(PLAYER_DATA_TABLES).filter((t) => t !== "identity_deletions"))
      expect(held[table], table).toBeGreaterThan(0);

    expect(await json(send("/tpapi/me", token, "DELETE"))).toEqual({
      deleted: true,
      identityDeleted: true,
    });

    const left = await rowsNaming(uid, me.id);
    expect(
      Object.values(left).every((count) => count === 0),
      JSON.stringify(left),
    ).toBe(true);
    const after = await reviewsOf(other);
    // Only the other player's own five stars are left.
    expect(after).toMatchObject({ reviews: [], reviewCount: 1, averageRating: 5 });
    // The pack's own record must show the new average as well, not just its review list.
    const single = await json<{ averageRating: number }>(
      send(`/tpapi/texturepacks/${pack.id}`, other, "GET"),
    );
    expect(single.averageRating).toBe(5);

    // Asks the emulator itself instead of trusting the server's answer that the identity is gone.
    const lookup = await fetch(
      `http://${inject("authEmulatorHost")}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=any`,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ idToken: token }),
      },
    );
    expect(await lookup.text()).toContain("USER_NOT_FOUND");

    // Asked again (a retry after a lost answer): the token names no account any more.
    expect((await send("/tpapi/me", token, "DELETE")).status).toBe(401);
    // Taking the same name would be answered with INVALID if the deleted player's row still held
    // it.
    const newcomer = await server.idToken();
    await profileOf(newcomer);
    expect(await json(send("/tpapi/me/change-name", newcomer, "POST", { name }))).toEqual({
      softPurchaseResponseStatus: "VALID",
    });
  });
});

describe("identity deletions that fail", () => {
  const folder = mkdtempSync(join(tmpdir(), "tp-identity-retry-"));
  let store: Db;
  afterAll(async () => {
    await store?.kysely.destroy();
    rmSync(folder, { recursive: true, force: true });
  });

  it("are kept and tried again with growing waits until the identity service answers", async () => {
    store = await openTestDb(folder);
    let clock = 1_000_000;
    let reachable = false;
    const tried: string[] = [];
    // The second argument stands in for the identity service: it notes each uid it is asked to
    // delete and throws until "reachable" is set. The third supplies the time.
    const accounts = new AccountStore(
      store,
      async (uid) => {
        tried.push(uid);
        if (!reachable) throw new Error("identity service unreachable");
      },
      () => clock,
    );

    // The failure is reported in the result, not thrown, and the first attempt already counts in
    // the stored entry.
    expect(await accounts.deleteAccount("gone-uid", [])).toEqual({ identityDeleted: false });
    const [first] = await accounts.pendingIdentityDeletions();
    expect(first).toMatchObject({
      uid: "gone-uid",
      attempts: 1,
      last_error: "identity service unreachable",
    });
    // Number() is there because a database driver may hand back a big integer as text.
    expect(Number(first!.next_attempt_ms)).toBe(clock + identityRetryDelay(1));

    // Not due yet: not tried.
    clock += identityRetryDelay(1) - 1;
    // One millisecond early. The 0 alone would not prove that nothing was tried, so the list of
    // calls is checked too.
    expect(await accounts.retryDue()).toBe(0);
    expect(tried).toHaveLength(1);

    clock += 1;
    // Now exactly due: the attempt is made and fails, so the result is again 0, and only the
    // raised count and the doubled wait show that it happened.
    expect(await accounts.retryDue()).toBe(0);
    const [second] = await accounts.pendingIdentityDeletions();
    expect(second!.attempts).toBe(2);
    expect(Number(second!.next_attempt_ms)).toBe(clock + identityRetryDelay(2));
    expect(identityRetryDelay(2)).toBe(2 * identityRetryDelay(1));

    // A second request of the same player meanwhile keeps one entry.
    await accounts.deleteAccount("gone-uid", []);
    expect(await accounts.pendingIdentityDeletions()).toHaveLength(1);

    reachable = true;
    // At most three attempts have been made by now, so waiting as long as the third one requires
    // makes the entry due.
    clock += identityRetryDelay(3);
    expect(await accounts.retryDue()).toBe(1);
    expect(await accounts.pendingIdentityDeletions()).toEqual([]);
  });
});
