// What the fault campaign's scenarios share: the stack they run against (restartable, with
// the fault mode's admin routes), a signed-in player, timings, and the app's download hook.
import { spawnSync, type ChildProcess } from "node:child_process";
import type { BrowserContext, Page } from "@playwright/test";
import type { FaultRule } from "@texturepacks/server/src/faults/rules.ts";
import type { AuthEmulator } from "@texturepacks/devstack/emulator.ts";
import { startBackend, type Backend } from "@texturepacks/devstack/stack.ts";
import { signInDevice } from "@texturepacks/devstack/benchStack.ts";
import { createRandom } from "@texturepacks/server/src/seed/random.ts";

export const MB = 1024 * 1024;
export const DOWNLOAD_BYTES = 4 * MB;
export const OUTAGE_MS = 20_000;
export const CHROMIUM =
  process.env.CHROMIUM_PATH ?? spawnSync("which", ["chromium"], { encoding: "utf8" }).stdout.trim();
export const BROWSER_OPTIONS = {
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
export const PHONE = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: "en-US",
} as const;
export const DOWNLOAD_OPTIONS = {
  savedDir: "/storage/Download",
  showNotification: true,
  openFileFromNotification: true,
  requiresStorageNotLow: false,
  saveInPublicStorage: false,
  timeoutMs: 15_000,
  allowCellular: true,
};
export const COMPLETE = 3;
/**
 * Paused lies above the ended range of 3 to 5, so a test for status >= 3 matches a paused task
 * while ended() does not.
 */
export const PAUSED = 6;
/** Complete, failed or canceled: a task that will not change by itself any more. */
export const ended = (status: number) => status >= 3 && status <= 5;

export const step = (line: string) => process.stderr.write(`[faults] ${line}\n`);
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
export const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
/**
 * Collected in the order the scenarios report and printed to stdout at the end of the campaign;
 * progress lines go to stderr and stay out of that output.
 */
export const results: string[] = [];
export const result = (line: string) => {
  results.push(line);
  step(line);
};

/** A small seeded generator, so a run's cut offsets and write orders can be repeated. */
export function random(seed: number): () => number {
  const generator = createRandom(seed);
  return () => generator.next();
}
/**
 * One sequence serves all scenarios, so leaving some out can change the numbers the others draw.
 */
export const rand = random(20261221);

/**
 * A negative pid addresses the whole process group, so the child's own subprocesses get the signal
 * too. This needs a child that was started as the leader of its group.
 */
export function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // already gone
  }
}

export class Stack {
  /**
   * Unset until start() has run, and replaced by each further start(); read it afresh after a
   * restart, since an older reference still means the old process.
   */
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

  /**
   * Does not stop a backend that is already running: the caller has to end it and wait for its
   * exit, because the port is the same.
   */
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
      headers: {
        ...this.backend?.adminHeaders,
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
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
  signIn(): Promise<string> {
    return signInDevice(this.url, this.emulator.host);
  }
}

/**
 * Turns failures into a status text instead of throwing, so an outage can be reported like any
 * other answer, with the time it took.
 */
export async function timed(
  url: string,
  init: RequestInit,
  limitMs = 30_000,
): Promise<{ status: string; ms: number }> {
  const started = performance.now();
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(limitMs) });
    // Reading the body to its end makes the time cover the full answer; the time limit applies to
    // this part as well.
    await response.arrayBuffer();
    const retry = response.headers.get("retry-after");
    return {
      status: `${response.status}${retry ? ` (Retry-After ${retry})` : ""}`,
      ms: performance.now() - started,
    };
  } catch (error) {
    // AbortSignal.timeout rejects with a TimeoutError, which tells a server that hangs from one
    // that refuses or drops the connection.
    const name = error instanceof Error ? error.name : "";
    return {
      status: name === "TimeoutError" ? `no answer within ${seconds(limitMs)}` : "connection error",
      ms: performance.now() - started,
    };
  }
}

/**
 * The fields the scenarios match on; the listing carries more, such as the progress read in
 * progressOf.
 */
export interface HookTask {
  taskId: string;
  status: number;
  url: string;
}

/**
 * A persistent context opens with a page, which is reused; a plain new context has none yet.
 * Waiting for the hook matters because the functions below call it without checking that it
 * exists.
 */
export async function openApp(context: BrowserContext, url: string): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.waitForFunction(() => "__tpDownloads" in window, null, { timeout: 60_000 });
  return page;
}

export async function enqueue(page: Page, url: string): Promise<string> {
  const id = await page.evaluate(
    `window.__tpDownloads().manager.enqueue(${JSON.stringify({ url, ...DOWNLOAD_OPTIONS })})`,
  );
  if (typeof id !== "string") throw new Error("the download was not enqueued");
  return id;
}

export async function tasks(page: Page): Promise<HookTask[]> {
  return ((await page.evaluate(`window.__tpDownloads().manager.loadTasks()`)) ?? []) as HookTask[];
}

/**
 * Polls the task list every 200 ms and answers the first match, or null once the time is up, which
 * callers count as a failed trial.
 */
export async function waitForTask(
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
export async function hashOfFile(page: Page, taskId: string): Promise<string | null> {
  // The hash is computed inside the page, so just the short base64 text crosses to Node, in the
  // same form writeFile returns.
  return page.evaluate(`(async (taskId) => {
    const file = await window.__tpDownloads().manager.openFile(taskId);
    if (!file) return null;
    const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", await file.arrayBuffer()));
    return btoa(String.fromCharCode(...digest));
  })(${JSON.stringify(taskId)})`) as Promise<string | null>;
}

export async function progressOf(page: Page, taskId: string): Promise<number> {
  const task = (await page.evaluate(`window.__tpDownloads().manager.loadTasks()`)) as (HookTask & {
    progress: number;
  })[];
  // A task that is not listed counts as 0, so a polling caller simply keeps waiting.
  return task.find((t) => t.taskId === taskId)?.progress ?? 0;
}

export function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already ended emits no further exit event, so waiting for one would hang.
    // Both fields are checked because exitCode stays null when a signal ended the process, as
    // after a SIGKILL.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
}
