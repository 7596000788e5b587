/*
 * Checks that sweeping the incoming folder judges uploads by age, using two files in a temporary
 * root that is removed afterwards.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { FileStore } from "./fileStore.ts";

const root = mkdtempSync(join(tmpdir(), "tp-file-store-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

it("sweeps uploads a crash left behind, but not one another instance is receiving", async () => {
  const files = new FileStore(root);
  mkdirSync(files.incomingDir, { recursive: true });
  const [stale, fresh] = ["stale", "fresh"].map((name) => join(files.incomingDir, name));
  writeFileSync(stale!, "cut off");
  writeFileSync(fresh!, "arriving");
  // Backdated to 48 hours against a limit of 24, so the stale file goes; the fresh one keeps its
  // current time and stays.
  const twoDaysAgo = new Date(Date.now() - 2 * 24 * 3600 * 1000);
  utimesSync(stale!, twoDaysAgo, twoDaysAgo);
  await files.sweepIncoming(24 * 3600 * 1000);
  expect([existsSync(stale!), existsSync(fresh!)]).toEqual([false, true]);
});
