// Backups of a running backend and their restore: the database (SQLite's online backup, or
// pg_dump for PostgreSQL) and then the files folder, into a folder of their own.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { ServerConfig } from "../config.ts";
import { SQLITE_FILE } from "../db/store.ts";
import type { Log } from "../log.ts";

/** What a backup folder holds, written last, so a folder without it is an unfinished one. */
export interface BackupManifest {
  format: 1;
  createdAt: string;
  store: "sqlite" | "postgres";
  /** The database copy below the backup folder. */
  database: string;
  /** The copy of the files folder below the backup folder. */
  files: string;
}

const MANIFEST = "backup.json";
const PG_DUMP_FILE = "database.pgdump";
const SQLITE_COPY = SQLITE_FILE;
const FILES_COPY = "files";

export const filesDirOf = (config: ServerConfig): string =>
  config.filesDir ?? join(config.dataDir, "files");

const isEmptyOrMissing = (dir: string) => !existsSync(dir) || readdirSync(dir).length === 0;

/**
 * A PostgreSQL program: on PATH, else in POSTGRES_BIN, else Debian's newest; the dump must come
 * from a pg_dump at least as new as the server, which the caller's installation decides.
 */
function postgresProgram(name: string): string {
  const bin = process.env.POSTGRES_BIN;
  if (bin) return join(bin, name);
  if (spawnSync(name, ["--version"]).status === 0) return name;
  const root = "/usr/lib/postgresql";
  const majors = existsSync(root)
    ? readdirSync(root)
        .filter((major) => existsSync(join(root, major, "bin", name)))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (!majors[0]) throw new Error(`${name} not found: install PostgreSQL's client programs`);
  return join(root, majors[0], "bin", name);
}

function run(program: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(program, args, { encoding: "utf8", env });
  if (result.status !== 0)
    throw new Error(`${program} failed: ${(result.stderr || result.stdout).trim()}`);
}

/**
 * A PostgreSQL address split into the libpq environment, so that a password never stands on a
 * command line (where any user of the machine can read it).
 */
function libpq(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = "";
  return {
    dbname: parsed.href,
    env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
  };
}

/**
 * Writes a consistent copy of the store and the files folder into `dir` (new or empty). Safe
 * while the server runs: SQLite's backup reads one snapshot of the database, pg_dump one
 * transaction. Files are written by rename before the database names them, but a replaced
 * pack file or a removed picture is deleted once the database no longer names it, which may be
 * right after the snapshot. So the folder is copied before the database, then what was added
 * meanwhile: every file the copy of the database names is in one of the two passes.
 */
export async function backup(config: ServerConfig, dir: string, log: Log): Promise<BackupManifest> {
  if (!isEmptyOrMissing(dir)) throw new Error(`${dir} is not empty: back up into a new folder`);
  mkdirSync(dir, { recursive: true });
  const filesDir = filesDirOf(config);
  const filesCopy = join(dir, FILES_COPY);
  log(`Files: copying ${filesDir}`);
  if (existsSync(filesDir)) cpSync(filesDir, filesCopy, { recursive: true });
  else mkdirSync(filesCopy);
  let manifest: BackupManifest;
  if (config.databaseUrl) {
    log(`PostgreSQL: dumping the database with pg_dump into ${PG_DUMP_FILE}`);
    const { dbname, env } = libpq(config.databaseUrl);
    run(
      postgresProgram("pg_dump"),
      ["--format=custom", "--no-owner", "--file", join(dir, PG_DUMP_FILE), "--dbname", dbname],
      env,
    );
    manifest = {
      format: 1,
      createdAt: "",
      store: "postgres",
      database: PG_DUMP_FILE,
      files: FILES_COPY,
    };
  } else {
    const file = join(config.dataDir, SQLITE_FILE);
    if (!existsSync(file)) throw new Error(`no database at ${file}: is DATA_DIR right?`);
    log(`SQLite: online backup of ${file}`);
    const source = new Database(file, { fileMustExist: true });
    try {
      source.pragma("busy_timeout = 5000");
      // all pages in one step: a step that a write interrupts would start the copy again
      await source.backup(join(dir, SQLITE_COPY), { progress: () => 0x7fffffff });
    } finally {
      source.close();
    }
    manifest = {
      format: 1,
      createdAt: "",
      store: "sqlite",
      database: SQLITE_COPY,
      files: FILES_COPY,
    };
  }
  log("Files: adding those written while the database was copied");
  // names are digests: a file already copied has the same bytes
  if (existsSync(filesDir)) cpSync(filesDir, filesCopy, { recursive: true, force: false });
  manifest.createdAt = new Date().toISOString();
  writeFileSync(join(dir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

/** True when a PostgreSQL database holds no table of its own. */
function postgresIsEmpty(url: string): boolean {
  const { dbname, env } = libpq(url);
  const result = spawnSync(
    postgresProgram("psql"),
    [
      "--no-psqlrc",
      "--tuples-only",
      "--no-align",
      "--dbname",
      dbname,
      "--command",
      "select count(*) from pg_tables where schemaname not in ('pg_catalog', 'information_schema')",
    ],
    { encoding: "utf8", env },
  );
  if (result.status !== 0) throw new Error(`psql failed: ${result.stderr.trim()}`);
  return result.stdout.trim() === "0";
}

/**
 * Puts a backup back: into an empty (or missing) DATA_DIR and files folder, and on PostgreSQL
 * into an empty database. Refuses anything that holds data, so a restore never mixes into or
 * overwrites a live installation.
 */
export async function restore(
  config: ServerConfig,
  dir: string,
  log: Log,
): Promise<BackupManifest> {
  const manifestFile = join(dir, MANIFEST);
  if (!existsSync(manifestFile))
    throw new Error(`${dir} holds no finished backup (no ${MANIFEST})`);
  const manifest = JSON.parse(readFileSync(manifestFile, "utf8")) as BackupManifest;
  if (manifest.format !== 1) throw new Error(`unknown backup format ${String(manifest.format)}`);
  const filesDir = filesDirOf(config);
  for (const target of new Set([config.dataDir, filesDir]))
    if (!isEmptyOrMissing(target))
      throw new Error(`${target} holds data: restore into an empty folder`);
  if (manifest.store === "postgres") {
    if (!config.databaseUrl)
      throw new Error("the backup is of a PostgreSQL database: set DATABASE_URL to an empty one");
    if (!postgresIsEmpty(config.databaseUrl))
      throw new Error("the database of DATABASE_URL holds tables: restore into an empty one");
    log(`PostgreSQL: restoring ${manifest.database} with pg_restore`);
    const { dbname, env } = libpq(config.databaseUrl);
    run(
      postgresProgram("pg_restore"),
      ["--no-owner", "--exit-on-error", "--dbname", dbname, join(dir, manifest.database)],
      env,
    );
  } else {
    if (config.databaseUrl)
      throw new Error("the backup is of a SQLite file: unset DATABASE_URL to restore it");
    log(`SQLite: restoring ${manifest.database} into ${config.dataDir}`);
    mkdirSync(config.dataDir, { recursive: true });
    cpSync(join(dir, manifest.database), join(config.dataDir, SQLITE_FILE));
  }
  log(`Files: restoring into ${filesDir}`);
  mkdirSync(filesDir, { recursive: true });
  cpSync(join(dir, manifest.files), filesDir, { recursive: true });
  return manifest;
}
