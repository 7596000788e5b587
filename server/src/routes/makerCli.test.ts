// The command line publishes through the maker routes: run as a script and a CI job would.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, expect, inject, it } from "vitest";
import type { ContentJson } from "../catalog.ts";
import { loadSeedCatalog } from "../seed/index.ts";
import { accountToken, packBytes, picture } from "../test/makers.ts";
import { startTestServer, type TestServer } from "../test/testServer.ts";

/**
 * Promisified `execFile` resolves with `stdout` and `stderr` and rejects on a non-zero exit;
 * `packs` builds on both outcomes.
 */
const run = promisify(execFile);
const repo = resolve(import.meta.dirname, "../../..");
const seed = loadSeedCatalog();

let server: TestServer;
let work: string;
let env: NodeJS.ProcessEnv;

beforeAll(async () => {
  server = await startTestServer();
  work = mkdtempSync(join(tmpdir(), "tp-cli-test-"));
  const { email, password } = await accountToken();
  // `process.env` is spread first, so the keys after it win over values of the same name from the
  // surrounding shell, and the child process talks to this test's server and emulator.
  env = {
    ...process.env,
    TP_SERVER: server.url,
    FIREBASE_AUTH_EMULATOR_HOST: inject("authEmulatorHost"),
    TP_MAKER_EMAIL: email,
    TP_MAKER_PASSWORD: password,
  };
});
afterAll(async () => {
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Runs the script in a child process and gives success and failure the same shape. A non-zero exit
 * makes `run` reject, and the error carries the exit code and both streams, so a test can assert
 * on a refusal without a try/catch of its own.
 */
async function packs(...args: string[]) {
  try {
    const { stdout, stderr } = await run(
      join(repo, "node_modules/.bin/tsx"),
      ["scripts/packs.ts", ...args],
      { cwd: repo, env },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

it("adds a pack, printing its id and revision, and refuses a broken one on stderr", async () => {
  writeFileSync(join(work, "good.mcpack"), packBytes());
  writeFileSync(join(work, "bad.mcpack"), "not a zip");
  writeFileSync(join(work, "a.png"), await picture());
  // The name goes on the command line, while the id is compared later with what the server stored,
  // which shows that the script's name was matched to the right category.
  const category = seed.categories[2]!;
  const common = ["--category", category.name, "--name", "Aus der Zeile", "--author", "CI"];
  const added = await packs(
    "add",
    join(work, "good.mcpack"),
    ...common,
    "--description",
    "Von einem Skript veröffentlicht.",
    "--picture",
    join(work, "a.png"),
  );
  // `stderr` is passed as the assertion message, so a failing run shows the script's own complaint
  // and not just a wrong code.
  expect(added.code, added.stderr).toBe(0);
  // The whole of stdout is parsed, so the script must print nothing there besides the JSON object.
  const { id, revision } = JSON.parse(added.stdout) as { id: number; revision: number };
  expect(revision).toBe(1);
  const item = (await (await server.api(`/tpapi/texturepacks/${id}`)).json()) as ContentJson;
  expect(item).toMatchObject({ displayName: "Aus der Zeile", category: { id: category.id } });

  const refused = await packs(
    "add",
    join(work, "bad.mcpack"),
    ...common,
    "--description",
    "x",
    "--picture",
    join(work, "a.png"),
  );
  expect(refused.code).not.toBe(0);
  // An empty stdout matters to callers that parse it: a refused pack leaves no half answer to read
  // as an id.
  expect(refused.stdout).toBe("");
  expect(refused.stderr).toMatch(/not_a_zip.*not a zip archive/);

  // Works on the id that the `add` above returned, so the steps of this test must stay in this
  // order.
  const retired = await packs("retire", String(id));
  expect(JSON.parse(retired.stdout)).toMatchObject({ id, status: "retired" });
});
