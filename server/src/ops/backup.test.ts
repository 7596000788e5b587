/*
 * Tests that a backup taken from a live server is complete and that a restore brings it back. The
 * first test runs the real commands in a process of their own while writers keep posting reviews,
 * then starts a server on the restored folder and compares each review with what was acknowledged
 * and sent. The second calls the backup in this process, because it must delete a file at an exact
 * point between two steps. Both read the backup's progress lines to know which step it has
 * reached.
 */
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { testDatabaseFor } from "../test/testDatabase.ts";
import { backup as backupInProcess } from "./backup.ts";
import { startTestServer, type TestServer } from "../test/testServer.ts";

const serverRoot = resolve(import.meta.dirname, "..", "..");
const tsx = resolve(serverRoot, "..", "node_modules", ".bin", "tsx");

/** `npm run backup|restore -- DIR` as an operator runs it: another process, the same settings. */
function cli(
  command: "backup" | "restore",
  dir: string,
  settings: { dataDir: string; databaseUrl?: string },
  onLine: (line: string) => void = () => {},
): Promise<{ code: number | null; output: string }> {
  // The child inherits this process's environment, but a FILES_DIR or DATABASE_URL set for the
  // test run would point it at other data. Both are removed, and the database address is put back
  // only when the caller gives one.
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: settings.dataDir };
  delete env.FILES_DIR;
  delete env.DATABASE_URL;
  if (settings.databaseUrl) env.DATABASE_URL = settings.databaseUrl;
  const child = spawn(tsx, ["src/ops/cli.ts", command, dir], { cwd: serverRoot, env });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => {
    output += chunk.toString();
    for (const line of chunk.toString().split("\n")) if (line) onLine(line);
  });
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  // A failing command resolves too, so callers must check `code` themselves. It is null when a
  // signal ended the process.
  return new Promise((done) => child.once("exit", (code) => done({ code, output })));
}

const WRITERS = 4;
/** Packs each writer cycles through, so writes replace reviews as well as add them. */
const PACKS = [1, 2, 3, 4, 5];

describe("backup and restore", () => {
  const folders: string[] = [];
  const folder = (prefix: string) => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    folders.push(dir);
    return dir;
  };
  const servers: TestServer[] = [];
  // Servers close before the folders are deleted, since they still use the files in them.
  afterAll(async () => {
    for (const server of servers) await server.close();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  // two processes, a write load and several starts: far above the default on a busy machine
  it("copies a server under write load, and the restore holds every write acknowledged before", async () => {
    const live = await startTestServer();
    servers.push(live);
    const picture = randomBytes(50_000);
    writeFileSync(join(live.dataDir, "files", "packs", "backup-check.bin"), picture);

    // Each write's review text carries its sequence number: a key's text in the copy must be
    // one at least as new as the last write acknowledged before the backup began.
    const devices = Array.from({ length: WRITERS }, (_, i) => `backup-writer-${i}-${Date.now()}`);
    // The device names are kept because signing in with the same name at the restored server must
    // lead to the same user's reviews.
    const tokens = await Promise.all(devices.map((device) => live.idToken(device)));
    const acked = new Map<string, number>();
    const sent = new Map<string, number>();
    let writing = true;
    let during = 0;
    let backupRunning = false;
    // Each writer sends one review at a time and moves through the packs by `n % 5`: write 1 goes
    // to pack 2, write 5 to pack 1, and write 6 to pack 2 again, replacing write 1.
    const writer = async (w: number) => {
      for (let n = 1; writing; n++) {
        const pack = PACKS[n % PACKS.length]!;
        const key = `${w}/${pack}`;
        // Recorded before the request, while `acked` is set after the answer. A write under way
        // during the copy may or may not be in it, so the two maps give the upper and the lower
        // bound.
        sent.set(key, n);
        const answer = await live.api(`/tpapi/texturepacks/${pack}/review`, {
          method: "POST",
          token: tokens[w],
          body: JSON.stringify({ stars: "4", review: `write ${n}` }),
        });
        expect(answer.status).toBe(200);
        expect(await answer.json()).toEqual({ softPurchaseResponseStatus: "VALID" });
        acked.set(key, n);
        if (backupRunning) during++;
      }
    };
    const writers = devices.map((_, w) => writer(w));
    // Waits until all 4 x 5 = 20 keys have an acknowledged write, so that each has a lower bound
    // to check.
    while (acked.size < WRITERS * PACKS.length) await new Promise((r) => setTimeout(r, 20));

    const backupDir = join(folder("tp-backup-"), "copy");
    // what was acknowledged when the copy of the database begins must all be in it
    let before = new Map<string, number>();
    backupRunning = true;
    const backup = await cli(
      "backup",
      backupDir,
      { dataDir: live.dataDir, databaseUrl: live.server.config.databaseUrl },
      (line) => {
        // The map is copied because the writers go on changing `acked` while the backup runs.
        if (/^(SQLite|PostgreSQL): /.test(line)) before = new Map(acked);
      },
    );
    backupRunning = false;
    writing = false;
    // Each writer finishes its current request and then stops. Waiting here also brings up any
    // expectation that failed inside one.
    await Promise.all(writers);
    expect(backup.code, backup.output).toBe(0);
    expect(backup.output).toMatch(live.server.config.databaseUrl ? /pg_dump/ : /SQLite/);
    // Without writes acknowledged during the backup, the test would only have copied an idle
    // server.
    expect(during).toBeGreaterThan(0);
    expect(before.size).toBe(WRITERS * PACKS.length);

    // a folder with data is refused, and keeps what it holds
    const refused = await cli("restore", backupDir, {
      dataDir: live.dataDir,
      databaseUrl: live.server.config.databaseUrl,
    });
    expect(refused.code).toBe(1);
    expect(refused.output).toMatch(/holds data/);
    expect((await live.api("/tpapi/health")).status).toBe(200);

    const restoredDir = folder("tp-restored-");
    const databaseUrl = await testDatabaseFor(restoredDir);
    const restored = await cli("restore", backupDir, { dataDir: restoredDir, databaseUrl });
    expect(restored.code, restored.output).toBe(0);

    const copy = await startTestServer({ dataDir: restoredDir });
    servers.push(copy);
    for (const [w, device] of devices.entries()) {
      const token = await copy.idToken(device);
      for (const pack of PACKS) {
        const key = `${w}/${pack}`;
        const answer = await copy.api(`/tpapi/texturepacks/${pack}/review`, { token });
        expect(answer.status, key).toBe(200);
        const { optionalComment } = (await answer.json()) as { optionalComment: string };
        // A text of another form gives NaN, which fails both comparisons. If pack 2 stood at write
        // 6 when the database copy began and write 11 was the last one sent, 6 and 11 both pass,
        // but 1 means a lost write.
        const n = Number(/^write (\d+)$/.exec(optionalComment)?.[1]);
        expect(n, key).toBeGreaterThanOrEqual(before.get(key)!);
        expect(n, key).toBeLessThanOrEqual(sent.get(key)!);
      }
    }
    const file = await fetch(`${copy.url}/files/packs/backup-check.bin`);
    expect(Buffer.from(await file.arrayBuffer()).equals(picture)).toBe(true);

    // nor is a backup written over another one
    const again = await cli("backup", backupDir, {
      dataDir: live.dataDir,
      databaseUrl: live.server.config.databaseUrl,
    });
    expect(again.code).toBe(1);
    expect(again.output).toMatch(/not empty/);
  }, 120_000);

  it("holds a pack's file that a replace sweeps away while the files are being copied", async () => {
    const live = await startTestServer();
    servers.push(live);
    const filesDir = join(live.dataDir, "files");
    // Names are listed relative to `packs` and get that prefix back, so the same path works below
    // the live folder and below the copy.
    const packFiles = readdirSync(join(filesDir, "packs"), { recursive: true, encoding: "utf8" })
      .filter((name) => name.endsWith(".mcpack"))
      .map((name) => `packs/${name}`);
    expect(packFiles.length).toBeGreaterThan(0);
    const swept = packFiles[0]!;

    const copyDir = join(folder("tp-backup-race-"), "copy");
    let databaseCopied = false;
    // The callback deletes synchronously, so the file is gone before the backup goes on from that
    // progress line. Through the command line the deletion would race with the other process.
    await backupInProcess(live.server.config, copyDir, (line) => {
      if (/^(SQLite|PostgreSQL): /.test(line)) databaseCopied = true;
      // The database is copied and names the file; a maker's replace that commits now sweeps
      // the old file before the folder copy reaches it.
      else if (databaseCopied && /^Files: /.test(line) && existsSync(join(filesDir, swept)))
        rmSync(join(filesDir, swept));
    });
    // Proves that the deletion took place; otherwise the next check would pass without having
    // tested the race.
    expect(existsSync(join(filesDir, swept))).toBe(false);
    for (const file of packFiles) expect(existsSync(join(copyDir, "files", file)), file).toBe(true);
  });
});
