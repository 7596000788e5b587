// Server tests need a real Auth emulator. `npm test` at the root starts one and sets
// FIREBASE_AUTH_EMULATOR_HOST; a standalone run starts its own next to that one's port.
// The seed files are generated once here and copied into each test server's data folder.
// With TEST_STORE=postgres the suite runs on PostgreSQL: a throw-away cluster started here
// (or the one of TEST_POSTGRES_URL), with a database of its own for each test server.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { startAuthEmulator } from "@texturepacks/devstack/emulator.ts";
import { startPostgres, type Postgres } from "@texturepacks/devstack/postgres.ts";
import { freePort } from "@texturepacks/devstack/processes.ts";
import { ensureSeedFiles } from "../seed/index.ts";

declare module "vitest" {
  export interface ProvidedContext {
    authEmulatorHost: string;
    /** A files folder with every seed file, to copy from. */
    seedFilesDir: string;
    /** Superuser address of the PostgreSQL cluster of this run; empty on SQLite. */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const templateDir = mkdtempSync(join(tmpdir(), "tp-server-seed-"));
  const seedFilesDir = join(templateDir, "files");
  await ensureSeedFiles(seedFilesDir);
  project.provide("seedFilesDir", seedFilesDir);

  const given = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const emulator = given
    ? undefined
    : await startAuthEmulator({ port: Number(process.env.TEST_AUTH_EMULATOR_PORT ?? 9199) + 10 });
  project.provide("authEmulatorHost", given ?? emulator!.host);

  const onPostgres = process.env.TEST_STORE === "postgres";
  const givenPostgres = process.env.TEST_POSTGRES_URL;
  let postgres: Postgres | undefined;
  try {
    if (onPostgres && !givenPostgres)
      postgres = await startPostgres({
        port: Number(process.env.TEST_POSTGRES_PORT ?? (await freePort())),
      });
  } catch (error) {
    await emulator?.stop();
    throw error;
  }
  project.provide("postgresUrl", onPostgres ? (givenPostgres ?? postgres!.url) : "");
  return async () => {
    await postgres?.stop();
    await emulator?.stop();
    rmSync(templateDir, { recursive: true, force: true });
  };
}
