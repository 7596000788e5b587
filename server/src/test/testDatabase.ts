import { join } from "node:path";
import pg from "pg";
import { inject } from "vitest";
import { openPostgres, openSqlite, type Db } from "../db/database.ts";

let databases = 0;
/** The database of each data folder, so a restarted server finds what it wrote. */
const byDataDir = new Map<string, string>();

/** True when this run of the suite stores in PostgreSQL rather than SQLite files. */
export const onPostgres = (): boolean => inject("postgresUrl") !== "";

/** A new, empty database of the run's PostgreSQL cluster; its address. */
export async function createTestDatabase(): Promise<string> {
  const admin = new URL(inject("postgresUrl"));
  const name = `tp_${process.pid}_${Date.now()}_${databases++}`;
  const client = new pg.Client({ connectionString: admin.href });
  await client.connect();
  try {
    // the name is made here from digits and underscores only
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  admin.pathname = `/${name}`;
  return admin.href;
}

/**
 * The database a test server on `dataDir` uses: none on SQLite (the file lives in the data
 * folder), else the one made for that folder, made on first use.
 */
export async function testDatabaseFor(dataDir: string): Promise<string | undefined> {
  if (!onPostgres()) return undefined;
  let url = byDataDir.get(dataDir);
  if (!url) {
    url = await createTestDatabase();
    byDataDir.set(dataDir, url);
  }
  return url;
}

/** A fresh, migrated database of this run's store: an SQLite file in `folder`, or PostgreSQL. */
export async function openTestDb(folder: string): Promise<Db> {
  return onPostgres()
    ? openPostgres(await createTestDatabase(), 2)
    : openSqlite(join(folder, "texturepacks.sqlite"));
}
