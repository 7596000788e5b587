import Database from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Transaction } from "kysely";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import pg from "pg";
import { migrationsFor } from "./migrations.ts";
import type { Schema } from "./schema.ts";
import type { PoolUse } from "../metrics.ts";

export type StoreKind = "sqlite" | "postgres";

/** A connection to one of the two stores, with the few things in which they differ. */
export interface Db {
  kind: StoreKind;
  kysely: Kysely<Schema>;
  /** True for the error of a write that a unique key refused. */
  isUniqueViolation(error: unknown): boolean;
  /**
   * A transaction for counters (download counts, rate limits): written often and cheap to lose,
   * its commit is not waited for on disk, so a power cut may lose the last few (a crash of the
   * process loses nothing). Every other transaction is synced on commit.
   */
  countersTransaction<T>(work: (trx: Transaction<Schema>) => Promise<T>): Promise<T>;
  /** The connections in use, for the metrics: SQLite has one, PostgreSQL a pool. */
  poolUse(): PoolUse;
}

export type Queries = Kysely<Schema> | Transaction<Schema>;

const PG_INT8 = 20;

/** Opens (creating when missing) the SQLite file and brings its schema up to date. */
export async function openSqlite(file: string): Promise<Db> {
  mkdirSync(dirname(file), { recursive: true });
  const database = new Database(file);
  database.pragma("journal_mode = WAL");
  database.pragma("synchronous = FULL");
  database.pragma("foreign_keys = ON");
  database.pragma("busy_timeout = 5000");
  // One connection, and the dialect runs one transaction at a time on it: a transaction that
  // awaits between its statements never sees another request's writes.
  const kysely = new Kysely<Schema>({ dialect: new SqliteDialect({ database }) });
  const db: Db = {
    kind: "sqlite",
    kysely,
    // One connection for both kinds of commit: a second one would wait for the first one's
    // write lock synchronously, stalling the very event loop that would release it. The
    // connection is held throughout, so no other transaction commits under the lighter sync.
    countersTransaction: (work) =>
      kysely.connection().execute(async (connection) => {
        await sql`PRAGMA synchronous = NORMAL`.execute(connection);
        try {
          return await connection.transaction().execute(work);
        } finally {
          await sql`PRAGMA synchronous = FULL`.execute(connection);
        }
      }),
    poolUse: () => ({ open: 1, max: 1 }),
    isUniqueViolation: (error) =>
      error instanceof Database.SqliteError &&
      (error.code === "SQLITE_CONSTRAINT_UNIQUE" || error.code === "SQLITE_CONSTRAINT_PRIMARYKEY"),
  };
  await migrate(db, database.pragma("user_version", { simple: true }) as number);
  return db;
}

/** Connects to the PostgreSQL database of `url` and brings its schema up to date. */
export async function openPostgres(url: string, poolSize = 10): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // A server that does not answer at all fails the request in time instead of holding it.
    connectionTimeoutMillis: 5000,
    // Counters and millisecond times are bigint columns; their values are far inside the
    // safe integers, so they are read as numbers rather than text.
    types: {
      getTypeParser: ((oid: number, format?: "text" | "binary") =>
        oid === PG_INT8 && format !== "binary"
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle client that loses its server emits here; without a listener it would end the process.
  pool.on("error", () => {});
  const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  const db: Db = {
    kind: "postgres",
    kysely,
    countersTransaction: (work) =>
      kysely.transaction().execute(async (trx) => {
        await sql`SET LOCAL synchronous_commit = off`.execute(trx);
        return work(trx);
      }),
    poolUse: () => ({
      open: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
      max: poolSize,
    }),
    isUniqueViolation: (error) =>
      typeof error === "object" && error !== null && (error as { code?: unknown }).code === "23505",
  };
  try {
    await migrate(db);
  } catch (error) {
    await db.kysely.destroy();
    throw error;
  }
  return db;
}

/**
 * Applies every migration the database has not seen yet. The migrator takes a lock in the
 * database first, so instances starting together on one PostgreSQL apply each step once.
 */
export async function migrate(db: Db, sqliteUserVersion = 0): Promise<void> {
  const migrator = new Migrator({
    db: db.kysely,
    provider: migrationsFor(db.kind, sqliteUserVersion),
    // Steps are numbered in ranges per line of work, so a lower number can land after a higher
    // one has run somewhere; every step stands on its own, so it is applied when it arrives.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === "Error")?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Database migration ${failed ?? ""} failed: ${reason}`);
  }
}
