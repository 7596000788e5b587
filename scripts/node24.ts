// The backend on the current LTS line beside the machine's Node: Node 24 from the npm registry
// runs the server suite, or starts the whole stack the way `npm start` does and uses it.
//
//   npx tsx scripts/node24.ts server [vitest arguments…]
//   npx tsx scripts/node24.ts start
//
// Either fails when the code breaks on Node 24; `npm test` runs both.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { signInDevice } from "@texturepacks/devstack/benchStack.ts";
import { nodeLine } from "./lib/nodeLine.ts";
import { freePort, repoRoot, stopProcess } from "@texturepacks/devstack/processes.ts";

const MAJOR = 24;
const [mode, ...rest] = process.argv.slice(2);

console.log(`Node ${MAJOR} from the registry, with better-sqlite3 built for it…`);
const started = Date.now();
const line = nodeLine(MAJOR);
console.log(`Node ${line.version} ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
if (!line.version.startsWith(`v${MAJOR}.`))
  throw new Error(`expected Node ${MAJOR}, got ${line.version}`);

if (mode === "server") {
  const result = spawnSync(
    "npm",
    ["test", "-w", "server", "--", ...rest.filter((a) => a !== "--")],
    {
      cwd: repoRoot,
      env: line.env,
      stdio: "inherit",
    },
  );
  process.exit(result.status ?? 1);
} else if (mode === "start") {
  process.exit(await startAndUse());
} else {
  console.error("usage: node24.ts server [vitest arguments…] | start");
  process.exit(2);
}

/** `npm start` on Node 24 in a data folder of its own: app, health, sign-in and catalog, stop. */
async function startAndUse(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), "tp-node24-"));
  const port = await freePort();
  // the emulator also takes the next two ports
  const emulatorPort = Number(process.env.TEST_AUTH_EMULATOR_PORT ?? 9199) + 30;
  const child = spawn("npm", ["start"], {
    cwd: repoRoot,
    env: {
      ...line.env,
      PORT: String(port),
      AUTH_EMULATOR_PORT: String(emulatorPort),
      DATA_DIR: dataDir,
    },
    stdio: ["ignore", "pipe", "inherit"],
    detached: true,
  });
  let output = "";
  const opened = new Promise<string>((resolve, reject) => {
    child.stdout!.on("data", (chunk: Buffer) => {
      process.stdout.write(chunk);
      output += chunk.toString();
      const url = /Open (http:\/\/\S+?)\/? /.exec(output)?.[1];
      if (url) resolve(url);
    });
    child.once("exit", (code) =>
      reject(new Error(`npm start exited with ${code} before it was up`)),
    );
    setTimeout(() => reject(new Error("npm start was not up within 3 minutes")), 180_000).unref();
  });
  const problems: string[] = [];
  try {
    const url = await opened;
    const check = async (what: string, test: () => Promise<boolean>) => {
      const ok = await test().catch((error: unknown) => {
        problems.push(`${what}: ${String(error)}`);
        return true;
      });
      if (!ok) problems.push(what);
      console.log(`${ok ? "ok  " : "FAIL"}  ${what}`);
    };
    await check("the app's page is served", async () => {
      const page = await fetch(`${url}/`);
      return page.ok && (await page.text()).includes('<div id="root"');
    });
    await check("health answers", async () => (await fetch(`${url}/tpapi/health`)).ok);
    await check("a new device signs in and reads the catalog", async () => {
      const token = await signInDevice(url, `127.0.0.1:${emulatorPort}`);
      const catalog = await fetch(`${url}/tpapi/texturepacks`, {
        headers: { authorization: `Bearer ${token}` },
      });
      // one list of items per category
      const body = (await catalog.json()) as Record<string, unknown[]>;
      const items = Object.values(body).flat();
      return catalog.ok && items.length > 0;
    });
  } catch (error) {
    problems.push(String(error));
  } finally {
    const exited = new Promise<string>((resolve) => {
      const outcome = () => String(child.exitCode ?? child.signalCode);
      if (child.exitCode !== null || child.signalCode !== null) resolve(outcome());
      else child.once("exit", () => resolve(outcome()));
    });
    await stopProcess(child, 30_000);
    // npm passes on the Ctrl-C it was sent; anything else means the stack did not stop cleanly
    const outcome = await exited;
    if (problems.length === 0 && !["0", "SIGINT"].includes(outcome))
      problems.push(`npm start stopped with ${outcome}`);
    rmSync(dataDir, { recursive: true, force: true });
  }
  for (const problem of problems) console.log(`        ${problem}`);
  console.log(`${problems.length === 0 ? 1 : 0} passed, ${problems.length === 0 ? 0 : 1} failed`);
  return problems.length === 0 ? 0 : 1;
}
