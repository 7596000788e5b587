// Fault campaign: the backend and the app under outages, cuts, crashes and malformed answers,
// against real processes (Auth emulator, backend in fault mode, headless Chromium). Prints one
// figure per fault; it measures, it does not pass or fail.
//
//   npx tsx scripts/bench/faults.ts [trials=3] [scenario words...]
//
// With words, only the scenarios whose names contain one of them run (e.g. "outage", "cut").
// - identity down and hung: status and time of a signed request and of a sign-in token request
// - backend stopped for 20 s while the app starts: time from its return until the home page
// - connection cut mid-download: resumed to a byte-identical file (N/N)
// - app closed mid-download: finished by itself after a restart (N/N)
// - kill -9 during a burst of writes: acknowledged writes present afterwards (N/N)
// - 25 malformed backend answers: no crash, and healed once the answers are sound again (N/N)
import { spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import type { FaultRule } from "../../server/src/faults/rules.ts";
import { startAuthEmulator, type AuthEmulator } from "../lib/emulator.ts";
import { freePort } from "../lib/processes.ts";
import { buildApp, startBackend, type Backend } from "../lib/stack.ts";

const trials = Math.max(1, Number(process.argv[2] ?? 3));
const only = process.argv.slice(3);
const MB = 1024 * 1024;
const DOWNLOAD_BYTES = 4 * MB;
const OUTAGE_MS = 20_000;
const CHROMIUM =
  process.env.CHROMIUM_PATH ?? spawnSync("which", ["chromium"], { encoding: "utf8" }).stdout.trim();
const BROWSER_OPTIONS = {
  executablePath: CHROMIUM,
  headless: true,
  args: [
    "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-quic",
    "--no-first-run",
    "--disable-gpu",
  ],
};
const PHONE = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: "en-US",
} as const;
const DOWNLOAD_OPTIONS = {
  savedDir: "/storage/Download",
  showNotification: true,
  openFileFromNotification: true,
  requiresStorageNotLow: false,
  saveInPublicStorage: false,
  timeoutMs: 15_000,
  allowCellular: true,
};
const COMPLETE = 3;
const PAUSED = 6;
/** Complete, failed or canceled: a task that will not change by itself any more. */
const ended = (status: number) => status >= 3 && status <= 5;

const step = (line: string) => process.stderr.write(`[faults] ${line}\n`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const results: string[] = [];
const result = (line: string) => {
  results.push(line);
  step(line);
};

/** A small seeded generator, so a run's cut offsets and write orders can be repeated. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}
const rand = random(20261221);

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // already gone
  }
}

class Stack {
  backend!: Backend;
  constructor(
    readonly emulator: AuthEmulator,
    readonly appDir: string,
    readonly dataDir: string,
    readonly port: number,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.backend = await startBackend({
      host: "127.0.0.1",
      port: this.port,
      emulatorHost: this.emulator.host,
      appDir: this.appDir,
      dataDir: this.dataDir,
      extraEnv: { ENABLE_FAULTS: "1" },
      quiet: true,
    });
  }

  async admin(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    return response.json();
  }

  setFaults(rules: FaultRule[]): Promise<unknown> {
    return this.admin("PUT", "/admin/faults", { rules });
  }

  clearFaults(): Promise<unknown> {
    return this.admin("DELETE", "/admin/faults");
  }

  /** Writes a generated file and answers its base64 SHA-256. */
  async writeFile(file: string, sizeBytes: number, seed: number): Promise<string> {
    const answer = (await this.admin("POST", "/admin/files", { file, sizeBytes, seed })) as {
      sha256: string;
    };
    return answer.sha256;
  }

  /** A signed-in player of this stack: an ID token from the emulator for a new device. */
  async signIn(): Promise<string> {
    const auth = await fetch(`${this.url}/tpapi/secret/auth`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ deviceId: `faults-${Math.floor(rand() * 2 ** 52)}` }),
    });
    if (!auth.ok) throw new Error(`secret/auth: ${auth.status}`);
    const { token } = (await auth.json()) as { token: string };
    const exchange = await fetch(
      `http://${this.emulator.host}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=fake`,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ token, returnSecureToken: true }),
      },
    );
    if (!exchange.ok) throw new Error(`custom token exchange: ${exchange.status}`);
    return ((await exchange.json()) as { idToken: string }).idToken;
  }
}

async function timed(
  url: string,
  init: RequestInit,
  limitMs = 30_000,
): Promise<{ status: string; ms: number }> {
  const started = performance.now();
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(limitMs) });
    await response.arrayBuffer();
    const retry = response.headers.get("retry-after");
    return {
      status: `${response.status}${retry ? ` (Retry-After ${retry})` : ""}`,
      ms: performance.now() - started,
    };
  } catch (error) {
    const name = error instanceof Error ? error.name : "";
    return {
      status: name === "TimeoutError" ? `no answer within ${seconds(limitMs)}` : "connection error",
      ms: performance.now() - started,
    };
  }
}

// ---- the browser side ------------------------------------------------------------------------

interface HookTask {
  taskId: string;
  status: number;
  url: string;
}

async function openApp(context: BrowserContext, url: string): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.waitForFunction(() => "__tpDownloads" in window, null, { timeout: 60_000 });
  return page;
}

async function enqueue(page: Page, url: string): Promise<string> {
  const id = await page.evaluate(
    `window.__tpDownloads().manager.enqueue(${JSON.stringify({ url, ...DOWNLOAD_OPTIONS })})`,
  );
  if (typeof id !== "string") throw new Error("the download was not enqueued");
  return id;
}

async function tasks(page: Page): Promise<HookTask[]> {
  return ((await page.evaluate(`window.__tpDownloads().manager.loadTasks()`)) ?? []) as HookTask[];
}

async function waitForTask(
  page: Page,
  match: (task: HookTask) => boolean,
  timeoutMs: number,
): Promise<HookTask | null> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const found = (await tasks(page)).find(match);
    if (found) return found;
    await sleep(200);
  }
  return null;
}

/** Base64 SHA-256 of a finished task's file, read back from the browser's storage. */
async function hashOfFile(page: Page, taskId: string): Promise<string | null> {
  return page.evaluate(`(async (taskId) => {
    const file = await window.__tpDownloads().manager.openFile(taskId);
    if (!file) return null;
    const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", await file.arrayBuffer()));
    return btoa(String.fromCharCode(...digest));
  })(${JSON.stringify(taskId)})`) as Promise<string | null>;
}

async function progressOf(page: Page, taskId: string): Promise<number> {
  const task = (await page.evaluate(`window.__tpDownloads().manager.loadTasks()`)) as (HookTask & {
    progress: number;
  })[];
  return task.find((t) => t.taskId === taskId)?.progress ?? 0;
}

// ---- the scenarios ---------------------------------------------------------------------------

async function connectionCuts(stack: Stack, browser: Browser): Promise<void> {
  let ok = 0;
  const count = Math.max(5, trials);
  for (let trial = 0; trial < count; trial++) {
    const file = `packs/faults-cut-${trial}.mcpack`;
    const digest = await stack.writeFile(file, DOWNLOAD_BYTES, 100 + trial);
    const cutAt = Math.floor(DOWNLOAD_BYTES * (0.1 + 0.8 * rand()));
    await stack.setFaults([
      { path: `/files/${file}`, dropAfterBytes: cutAt, throttleBytesPerSec: MB, times: 1 },
    ]);
    const context = await browser.newContext(PHONE);
    try {
      const page = await openApp(context, stack.url);
      const first = await enqueue(page, `${stack.url}/files/${file}`);
      const paused = await waitForTask(page, (t) => t.taskId === first && t.status >= 3, 30_000);
      if (paused?.status !== PAUSED) {
        step(`cut ${trial}: the task ended in status ${paused?.status ?? "none"}, not paused`);
        continue;
      }
      const resumed = (await page.evaluate(
        `window.__tpDownloads().manager.resume(${JSON.stringify(first)}, { requiresStorageNotLow: false, timeoutMs: 15000 })`,
      )) as string | null;
      const done =
        resumed &&
        (await waitForTask(page, (t) => t.taskId === resumed && ended(t.status), 30_000));
      if (done && done.status === COMPLETE && (await hashOfFile(page, done.taskId)) === digest)
        ok++;
      else step(`cut ${trial} at ${cutAt}: not resumed to an identical file`);
    } finally {
      await context.close();
      await stack.clearFaults();
    }
  }
  result(`connection cut mid-download -> resumed byte-identical: ${ok}/${count}`);
}

async function appClosedMidDownload(stack: Stack, work: string): Promise<void> {
  let ok = 0;
  for (let trial = 0; trial < trials; trial++) {
    const file = `packs/faults-closed-${trial}.mcpack`;
    const digest = await stack.writeFile(file, DOWNLOAD_BYTES, 200 + trial);
    const url = `${stack.url}/files/${file}`;
    // Slow enough that the app is closed well before the end; only the first request is slow.
    await stack.setFaults([{ path: `/files/${file}`, throttleBytesPerSec: 256 * 1024, times: 1 }]);
    const profile = join(work, `profile-closed-${trial}`);
    let context = await chromium.launchPersistentContext(profile, { ...BROWSER_OPTIONS, ...PHONE });
    try {
      let page = await openApp(context, stack.url);
      const id = await enqueue(page, url);
      const deadline = Date.now() + 30_000;
      while ((await progressOf(page, id)) < 10 && Date.now() < deadline) await sleep(200);
      await context.close();
      context = await chromium.launchPersistentContext(profile, { ...BROWSER_OPTIONS, ...PHONE });
      page = await openApp(context, stack.url);
      // Nothing is called here but the listing: the app alone has to carry the task on.
      const done = await waitForTask(page, (t) => t.url === url && ended(t.status), 60_000);
      if (done?.status === COMPLETE && (await hashOfFile(page, done.taskId)) === digest) ok++;
      else {
        const now = (await tasks(page)).find((t) => t.url === url);
        step(`closed ${trial}: a minute after the restart the task is in status ${now?.status}`);
      }
    } finally {
      await context.close();
      await stack.clearFaults();
    }
  }
  result(`app closed mid-download -> finished by itself after restart: ${ok}/${trials}`);
}

/**
 * The backend goes away while the app starts, its sign-in request in flight, and comes back
 * after `OUTAGE_MS`: killed, the request sees a cut connection; stopped gracefully, the request
 * gets the answer a closing server gives.
 */
async function outage(stack: Stack, browser: Browser): Promise<void> {
  for (const how of ["killed", "stopped gracefully"] as const) {
    const context = await browser.newContext(PHONE);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      if (process.env.FAULTS_VERBOSE) page.on("console", (m) => step(`page: ${m.text()}`));
      // The profile request is held, so the app is surely mid-start when the backend goes away.
      await stack.setFaults([{ path: "/tpapi/me/init", delayMs: 3000, times: 1 }]);
      await page.goto(stack.url);
      await page.locator(".loading-page__hint").waitFor({ timeout: 30_000 });
      await sleep(1000);
      if (how === "killed") {
        signalGroup(stack.backend.process, "SIGKILL");
        await exited(stack.backend.process);
      } else {
        await stack.backend.stop();
      }
      await sleep(OUTAGE_MS);
      await stack.start();
      const back = performance.now();
      await page.locator('[data-page="home"] .content-card').first().waitFor({ timeout: 60_000 });
      result(
        `backend ${how} for ${seconds(OUTAGE_MS)} during start-up -> home page ` +
          `${seconds(performance.now() - back)} after it returned`,
      );
    } catch {
      result(
        `backend ${how} for ${seconds(OUTAGE_MS)} during start-up -> ` +
          `no home page within 60 s after it returned`,
      );
    } finally {
      await context.close();
    }
  }
}

/** One 503 with Retry-After, as an overloaded backend or one whose identity check timed out gives. */
async function busyAnswer(stack: Stack, browser: Browser): Promise<void> {
  for (const path of ["/tpapi/me/init", "/tpapi/texturepacks"]) {
    const context = await browser.newContext(PHONE);
    try {
      const page = await context.newPage();
      await stack.setFaults([
        { path, status: 503, body: "busy", contentType: "text/plain", times: 1 },
      ]);
      const started = performance.now();
      await page.goto(stack.url);
      const home = await page
        .locator('[data-page="home"] .content-card')
        .first()
        .waitFor({ timeout: 60_000 })
        .then(
          () => `home page after ${seconds(performance.now() - started)}`,
          () => "no home page within 60 s",
        );
      result(`one 503 for ${path} during start-up -> ${home}`);
    } finally {
      await context.close();
      await stack.clearFaults();
    }
  }
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
}

async function killDuringWrites(stack: Stack): Promise<void> {
  const tokens = await Promise.all([0, 1, 2, 3].map(() => stack.signIn()));
  const catalog = (await (
    await fetch(`${stack.url}/tpapi/texturepacks`, {
      headers: { authorization: `Bearer ${tokens[0]}` },
    })
  ).json()) as Record<string, { id: number }[]>;
  const packIds = [...new Set(Object.values(catalog).flatMap((list) => list.map((c) => c.id)))];
  let acknowledged = 0;
  let present = 0;
  for (let trial = 0; trial < trials; trial++) {
    const pairs = tokens.flatMap((token) => packIds.map((id) => ({ token, id })));
    pairs.sort(() => rand() - 0.5);
    const acked: { token: string; id: number; text: string }[] = [];
    let next = 0;
    let killed = false;
    const killAfter = Math.floor(pairs.length * (0.2 + 0.4 * rand()));
    const writer = async () => {
      while (!killed && next < pairs.length) {
        const pair = pairs[next++]!;
        const text = `burst ${trial} ${pair.id} ${Math.floor(rand() * 1e9)}`;
        try {
          const response = await fetch(`${stack.url}/tpapi/texturepacks/${pair.id}/review`, {
            method: "POST",
            headers: {
              authorization: `Bearer ${pair.token}`,
              "content-type": "application/json",
            },
            body: JSON.stringify({ stars: String(1 + (pair.id % 5)), review: text }),
          });
          const body = (await response.json()) as { softPurchaseResponseStatus?: string };
          if (response.ok && body.softPurchaseResponseStatus === "VALID")
            acked.push({ ...pair, text });
        } catch {
          // cut by the kill: not acknowledged
        }
        if (!killed && acked.length >= killAfter) {
          killed = true;
          signalGroup(stack.backend.process, "SIGKILL");
        }
      }
    };
    await Promise.all(Array.from({ length: 12 }, writer));
    if (!killed) signalGroup(stack.backend.process, "SIGKILL");
    await exited(stack.backend.process);
    await stack.start();
    for (const write of acked) {
      const response = await fetch(`${stack.url}/tpapi/texturepacks/${write.id}/review`, {
        headers: { authorization: `Bearer ${write.token}` },
      });
      const review = response.ok ? ((await response.json()) as { optionalComment?: string }) : {};
      if (review.optionalComment === write.text) present++;
    }
    acknowledged += acked.length;
  }
  result(
    `kill -9 during a write burst (${trials} kills) -> acknowledged writes present: ` +
      `${present}/${acknowledged}`,
  );
}

/** Answers the app could get from a broken or hostile backend, one per entry. */
function malformedAnswers(): { name: string; rule: FaultRule }[] {
  const at = (path: string, status: number, body: string, contentType = "application/json") => ({
    name: `${path} ${status} ${JSON.stringify(body.slice(0, 30))}`,
    rule: { path: `/tpapi/${path}`, status, body, contentType },
  });
  const deep = "[".repeat(20_000) + "]".repeat(20_000);
  return [
    at("texturepacks", 200, ""),
    at("texturepacks", 200, '{"Popular":[{"id":1,'),
    at("texturepacks", 200, "null"),
    at("texturepacks", 200, "[]"),
    at("texturepacks", 200, '{"Popular":null}'),
    at("texturepacks", 200, '{"Popular":[null,5,"a"]}'),
    at("texturepacks", 200, '{"Popular":[{"id":"x","title":7,"images":"none"}]}'),
    at("texturepacks", 200, "<html><body>proxy error</body></html>", "text/html"),
    at("texturepacks", 200, deep),
    at("texturepacks", 500, "<html>Internal Server Error</html>", "text/html"),
    at("texturepacks", 200, '"just a string"'),
    at("texturepacks", 418, "\u0000\u0001\u0002binary", "application/octet-stream"),
    at("me/init", 200, "{"),
    at("me/init", 200, '{"id":"abc","name":null,"avatarId":-1}'),
    at("me/init", 200, "[]"),
    at("me/init", 404, ""),
    at("me/init", 200, `{"id":1,"name":"${"x".repeat(200_000)}","avatarId":1}`),
    at("secret/auth", 200, '{"token":42}'),
    at("secret/auth", 200, '{"token":"not-a-token"}'),
    at("secret/auth", 200, "{}"),
    at("health", 200, "{"),
    at("health", 204, ""),
    at("discord", 200, '{"memberCount":"many","invite":{}}'),
    at("other-apps", 200, '[{"x":1},null]'),
    at("other-apps", 200, "<<<<", "text/plain"),
  ];
}

async function malformed(stack: Stack, browser: Browser): Promise<void> {
  const answers = malformedAnswers();
  let standing = 0;
  let healed = 0;
  for (const { name, rule } of answers) {
    const context = await browser.newContext(PHONE);
    const errors: string[] = [];
    try {
      await stack.setFaults([rule]);
      const page = await context.newPage();
      page.on("pageerror", (error) => errors.push(error.message));
      page.on("crash", () => errors.push("renderer crashed"));
      await page.goto(stack.url);
      await sleep(5000);
      const painted = await page.evaluate(
        () => (document.getElementById("root")?.childElementCount ?? 0) > 0,
      );
      if (errors.length === 0 && painted) standing++;
      else step(`malformed ${name}: ${errors[0] ?? "nothing painted"}`);
      await stack.clearFaults();
      const home = await page
        .locator('[data-page="home"] .content-card')
        .first()
        .waitFor({ timeout: 30_000 })
        .then(
          () => true,
          () => false,
        );
      if (home) healed++;
      else step(`malformed ${name}: no home page 30 s after the answers were sound again`);
    } finally {
      await context.close();
      await stack.clearFaults();
    }
  }
  result(`${answers.length} malformed backend answers -> no crash: ${standing}/${answers.length}`);
  result(
    `${answers.length} malformed backend answers -> home page once sound again: ` +
      `${healed}/${answers.length}`,
  );
}

async function identity(stack: Stack): Promise<void> {
  const token = await stack.signIn();
  const signed = () =>
    timed(`${stack.url}/tpapi/me/init`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
    });
  const minting = () =>
    timed(`${stack.url}/tpapi/secret/auth`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ deviceId: `faults-identity-${Date.now()}` }),
    });
  const line = async (state: string) => {
    const [me, auth] = [await signed(), await minting()];
    result(
      `identity ${state} -> me/init ${me.status} in ${seconds(me.ms)}; ` +
        `secret/auth ${auth.status} in ${seconds(auth.ms)}`,
    );
  };
  await line("up");
  signalGroup(stack.emulator.process, "SIGSTOP");
  try {
    await line("hung");
  } finally {
    signalGroup(stack.emulator.process, "SIGCONT");
  }
  await stack.emulator.stop();
  await line("down");
}

// ---- the run ---------------------------------------------------------------------------------

const work = mkdtempSync(join(tmpdir(), "tp-bench-faults-"));
const emulator = await startAuthEmulator({ port: await freePort() });
let stack: Stack | null = null;
let browser: Browser | null = null;
try {
  step("building the app");
  const appDir = join(work, "app");
  buildApp(appDir, emulator.host, { VITE_E2E_HOOKS: "1" });
  stack = new Stack(emulator, appDir, join(work, "data"), await freePort());
  await stack.start();
  browser = await chromium.launch(BROWSER_OPTIONS);
  const scenarios: [string, () => Promise<void>][] = [
    ["connection cuts", () => connectionCuts(stack!, browser!)],
    ["app closed mid-download", () => appClosedMidDownload(stack!, work)],
    ["malformed answers", () => malformed(stack!, browser!)],
    ["backend outage", () => outage(stack!, browser!)],
    ["backend busy once", () => busyAnswer(stack!, browser!)],
    ["kill -9 during writes", () => killDuringWrites(stack!)],
    // Last: it stops the identity service for good.
    ["identity down and hung", () => identity(stack!)],
  ];
  for (const [name, run] of scenarios) {
    if (only.length > 0 && !only.some((word) => name.includes(word))) continue;
    step(`-- ${name}`);
    try {
      await run();
    } catch (error) {
      result(`${name}: the scenario itself broke: ${String(error)}`);
    }
  }
} finally {
  await browser?.close();
  await stack?.backend?.stop();
  await emulator.stop();
  rmSync(work, { recursive: true, force: true });
}
console.log(results.join("\n"));
