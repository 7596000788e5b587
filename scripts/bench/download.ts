// Download throughput and memory of the web download engine (worker, OPFS, incremental SHA-256)
// in headless Chromium, side by side in one run with its two floors: curl writing the same file
// to disk, and the engine's own streaming SHA-256 (its hash worker, fed the same number of bytes
// from memory in the same batches) in the same browser. The engine cannot beat the slower of the
// two, so its figure is engine / min(curl, SHA-256). A run without the digest in the answer shows
// the transfer and write path alone, against curl.
//
//   npx tsx scripts/bench/download.ts [sizeMB=200] [rounds=5]
//   BEFORE=ref npx tsx scripts/bench/download.ts   # also the engine of that commit, interleaved
//
// Each round runs every candidate once, interleaved, so that a busy machine affects all of them
// alike; ratios are taken within a round and printed as median (min-max) over the rounds. Memory
// is the browser's growth while a download runs (resident memory of all Chromium processes, and
// the page's JS heap), for a small and the full-size file: memory that stays flat from one size
// to the other does not grow with the file.
//
// Nothing is throttled: a phone's link would hide the engine's own cost behind the network, and
// curl and the hash floor run at full speed too.
//
// The browser runs with a profile on disk, as a user's does. An off-the-record profile keeps the
// Origin Private File System in memory: the downloaded file then shows up as resident memory of
// the browser, and writes to it are several times slower than to disk.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "@playwright/test";
import { startBenchStack, type BenchBackend } from "@texturepacks/devstack/benchStack.ts";
import { median } from "../lib/stats.ts";
import { HASH_BACKLOG_BYTES } from "@texturepacks/app/src/platform/web/downloader/hasher.ts";
import { WRITE_BATCH_BYTES } from "@texturepacks/app/src/platform/web/downloader/transfer.ts";

const MB = 1024 * 1024;
const sizeMb = Number(process.argv[2] ?? 200);
const rounds = Number(process.argv[3] ?? 5);
const smallMb = Math.max(1, Math.round(sizeMb / 4));
const CHROMIUM =
  process.env.CHROMIUM_PATH ?? spawnSync("which", ["chromium"], { encoding: "utf8" }).stdout.trim();
const ARGS = [
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
  "--disable-gpu",
];

/** The browser's main process: the one started with `profileDir` whose parent was not. */
function browserPid(profileDir: string): number {
  const withProfile = new Map<number, number>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, "utf8");
      if (!command.includes(`--user-data-dir=${profileDir}`)) continue;
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      withProfile.set(Number(entry), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // the process ended while we looked
    }
  }
  const root = [...withProfile].find(([, parent]) => !withProfile.has(parent));
  if (!root) throw new Error("the browser process was not found");
  return root[0];
}

/** Resident memory of a process and all its descendants, in bytes. */
function treeRss(rootPid: number): number {
  const parents = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      parents.set(Number(entry), Number(fields[1]));
      rss.set(Number(entry), Number(fields[21]) * 4096);
    } catch {
      // the process ended while we looked
    }
  }
  let total = 0;
  for (const [pid, bytes] of rss) {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = parents.get(p)) {
      if (p === rootPid) {
        total += bytes;
        break;
      }
    }
  }
  return total;
}

function curlSeconds(url: string, out: string): number {
  const result = spawnSync("curl", ["-s", "-f", "-o", out, "-w", "%{time_total}", url], {
    encoding: "utf8",
  });
  if (result.status !== 0) throw new Error(`curl failed: ${result.stderr}`);
  rmSync(out, { force: true });
  return Number(result.stdout);
}

interface EngineRun {
  seconds: number;
  rssGrowth: number;
  heapGrowth: number;
  /** Milliseconds from the enqueue to the page's first report of each status (1 to 3). */
  reports: Record<number, number>;
  /** The download worker's account of the transfer (see `parseTimeline`). */
  timeline: Timeline | null;
}

/** Ms after the transfer's start at which its stages ended, and ms summed over its steps. */
interface Timeline {
  at: Record<string, number>;
  summed: Record<string, number>;
}

/** The engine's debug line for a completed transfer, as `Timeline`. */
function parseTimeline(line: string): Timeline | null {
  const match = /complete, \d+ bytes: at ms (.*); summed ms (.*)$/.exec(line);
  if (!match) return null;
  const fields = (text: string) =>
    Object.fromEntries(
      text
        .split(", ")
        .filter(Boolean)
        .map((field) => {
          const at = field.lastIndexOf(" ");
          return [field.slice(0, at), Number(field.slice(at + 1))];
        }),
    );
  return { at: fields(match[1]!), summed: fields(match[2]!) };
}

/** The download worker's console lines of each page, as they come. */
const workerLines = new WeakMap<Page, string[]>();

function listenToWorkers(page: Page, label: string): void {
  const lines: string[] = [];
  workerLines.set(page, lines);
  page.on("worker", (worker) =>
    worker.on("console", (message) => {
      lines.push(message.text());
      if (process.env.BENCH_VERBOSE) step(`${label} worker: ${message.text()}`);
    }),
  );
}

async function engineRun(page: Page, url: string, browserPid: number): Promise<EngineRun> {
  const lines = workerLines.get(page)!;
  lines.length = 0;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const heapBefore = (await cdp.send("Runtime.getHeapUsage")).usedSize;
  const rssBefore = treeRss(browserPid);
  let rssPeak = rssBefore;
  let heapPeak = heapBefore;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      rssPeak = Math.max(rssPeak, treeRss(browserPid));
      const heap = await cdp.send("Runtime.getHeapUsage").catch(() => null);
      if (heap) heapPeak = Math.max(heapPeak, heap.usedSize);
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  // Plain source text: the bundler that runs this script would otherwise add helper calls the
  // page does not have.
  const result = await page
    .evaluate<{ status: number; seconds: number; reports: Record<number, number> }>(
      `(async (url) => {
      const { manager } = window.__tpDownloads();
      let finish = () => {};
      const done = new Promise((resolve) => (finish = resolve));
      let taskId = null;
      // A report may overtake the answer that names its task: keep the last status of each.
      const last = new Map();
      const reports = {};
      const seen = new Map();
      manager.subscribe(([id, status]) => {
        last.set(id, status);
        // Reports that overtook the answer naming their task are matched to it below.
        if (!seen.has(id)) seen.set(id, {});
        seen.get(id)[status] ??= performance.now() - started;
        if (id === taskId && status >= 3) finish(status);
      });
      const started = performance.now();
      taskId = await manager.enqueue({
        url,
        savedDir: "/storage/Download",
        showNotification: true,
        openFileFromNotification: true,
        requiresStorageNotLow: false,
        saveInPublicStorage: false,
        timeoutMs: 15000,
        allowCellular: true,
      });
      if (last.get(taskId) >= 3) finish(last.get(taskId));
      const status = await done;
      const seconds = (performance.now() - started) / 1000;
      await manager.remove(taskId, true);
      return { status, seconds, reports: seen.get(taskId) ?? {} };
    })(${JSON.stringify(url)})`,
    )
    .finally(() => (sampling = false));
  await sampler;
  if (result.status !== 3) throw new Error(`the engine ended with status ${result.status}`);
  const line = lines.find((text) => text.includes(`${url} complete,`));
  return {
    seconds: result.seconds,
    reports: result.reports,
    timeline: line ? parseTimeline(line) : null,
    rssGrowth: rssPeak - rssBefore,
    heapGrowth: heapPeak - heapBefore,
  };
}

/**
 * Seconds the app's own hash worker takes over `bytes` bytes in the engine's batches, fed from
 * memory with the engine's backlog: the speed of the streaming hash the engine waits for.
 */
async function hashFloorSeconds(page: Page, workerPath: string, bytes: number): Promise<number> {
  return page.evaluate<number>(
    `(async ([path, total, batch, inFlight]) => {
      const worker = new Worker(path, { type: "module" });
      const failed = new Promise((_, reject) => {
        worker.onerror = (event) => reject(new Error("the hash worker failed: " + event.message));
      });
      const stream = 1;
      const fill = (buffer) => {
        const view = new Uint8Array(buffer);
        for (let i = 0; i < view.length; i += 4096) view[i] = (i * 2654435761) >>> 24;
        return view;
      };
      // Warm the worker's WebAssembly, as the engine's worker is warm after its first download.
      await Promise.race([failed, new Promise((resolve) => {
        worker.onmessage = resolve;
        worker.postMessage({ kind: "update", stream: 0, bytes: fill(new ArrayBuffer(batch)) });
      })]);
      let sent = 0;
      let asked = false;
      const started = performance.now();
      const digest = new Promise((resolve) => {
        worker.onmessage = ({ data }) => {
          if (data.kind === "digest") return resolve();
          if (sent < total) {
            // Counted before the buffer moves to the worker and reads as empty here.
            sent += data.bytes.length;
            worker.postMessage({ kind: "update", stream, bytes: data.bytes }, [data.bytes.buffer]);
          } else if (!asked) {
            asked = true;
            worker.postMessage({ kind: "digest", stream });
          }
        };
      });
      for (let i = 0; i < inFlight && sent < total; i++) {
        const bytes = fill(new ArrayBuffer(batch));
        worker.postMessage({ kind: "update", stream, bytes }, [bytes.buffer]);
        sent += batch;
      }
      await Promise.race([failed, digest]);
      const seconds = (performance.now() - started) / 1000;
      worker.terminate();
      return seconds;
    })(${JSON.stringify([workerPath, bytes, WRITE_BATCH_BYTES, HASH_BACKLOG_BYTES / WRITE_BATCH_BYTES + 1])})`,
  );
}

/** The app's hash worker as built: the floor runs the engine's own hasher, not a stand-in. */
function hashWorkerPath(appDir: string): string {
  const name = readdirSync(join(appDir, "assets")).find((file) => /^hashWorker-.*\.js$/.test(file));
  if (!name) throw new Error("the built app has no hash worker");
  return `/assets/${name}`;
}

/**
 * Which side made the worst round of `engine` against `floor` (seconds per round): each side's
 * time that round against its own median, so a round lost to a fast floor shows apart from one
 * lost to a slow engine.
 */
function worst(engine: number[], floor: number[]): string {
  const ratios = engine.map((e, i) => floor[i]! / e);
  const order = ratios.map((_, i) => i).sort((a, b) => ratios[a]! - ratios[b]!);
  const engineMedian = median(engine);
  const floorMedian = median(floor);
  return order
    .slice(0, 2)
    .map(
      (i) =>
        `round ${i + 1} ${ratios[i]!.toFixed(2)}x (engine ${((engine[i]! / engineMedian - 1) * 100).toFixed(0)} %, ` +
        `floor ${((floor[i]! / floorMedian - 1) * 100).toFixed(0)} % off its median)`,
    )
    .join("; ");
}

const step = (line: string) => process.stderr.write(`[bench] ${line}\n`);

/** Median (min-max) of `values`, each shown by `show`. */
function spread(values: number[], show: (value: number) => string): string {
  return `${show(median(values))} (${show(Math.min(...values))}-${show(Math.max(...values))})`;
}

/** An app build under test: its own backend (so its own origin, task database and files). */
interface Build {
  label: string;
  backend: BenchBackend;
  page: Page;
  runs: { engine: EngineRun[]; unhashed: EngineRun[]; small: EngineRun[] };
}

async function postAdmin(backend: BenchBackend, method: string, path: string, body: unknown) {
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers: { ...backend.adminHeaders, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
}

/** The full file without its digest, so the engine receives and writes without hashing. */
const withoutDigest = (backend: BenchBackend, on: boolean) =>
  postAdmin(backend, "PUT", "/admin/faults", {
    rules: on ? [{ path: "/files/packs/bench-full.mcpack", reprDigest: "" }] : [],
  });

const BEFORE = process.env.BEFORE;
const work = mkdtempSync(join(tmpdir(), "tp-bench-download-"));
const stack = await startBenchStack({ appEnv: { VITE_E2E_HOOKS: "1" }, before: BEFORE, step });
try {
  let browser: BrowserContext | null = null;
  try {
    const profileDir = join(work, "profile");
    browser = await chromium.launchPersistentContext(profileDir, {
      executablePath: CHROMIUM,
      args: ARGS,
      headless: true,
    });
    const apps: [string, string][] = [["now", stack.appDir!]];
    if (BEFORE) apps.push([`before (${BEFORE})`, stack.beforeAppDir!]);
    const builds: Build[] = [];
    for (const [label, appDir] of apps) {
      const backend = await stack.startBackend({ ENABLE_FAULTS: "1" }, appDir);
      step(`${label}: writing the files`);
      for (const [name, size] of [
        ["small", smallMb],
        ["full", sizeMb],
      ] as const)
        await postAdmin(backend, "POST", "/admin/files", {
          file: `packs/bench-${name}.mcpack`,
          sizeBytes: size * MB,
          seed: 1,
        });
      const page =
        builds.length === 0
          ? (browser.pages()[0] ?? (await browser.newPage()))
          : await browser.newPage();
      page.on("console", (m) => {
        if (process.env.BENCH_VERBOSE) step(`${label}: ${m.text()}`);
      });
      listenToWorkers(page, label);
      await page.goto(backend.url);
      await page.waitForFunction(() => "__tpDownloads" in window);
      builds.push({ label, backend, page, runs: { engine: [], unhashed: [], small: [] } });
    }
    const now = builds[0]!;
    const hashWorker = hashWorkerPath(stack.appDir!);
    const fileUrl = (build: Build, name: string) =>
      `${build.backend.url}/files/packs/bench-${name}.mcpack`;
    const pid = browserPid(profileDir);
    step("warming up");
    // Warm every path once (the server's digest cache, connections, the workers' code).
    curlSeconds(fileUrl(now, "full"), join(work, "curl.bin"));
    for (const build of builds) await engineRun(build.page, fileUrl(build, "small"), pid);
    await hashFloorSeconds(now.page, hashWorker, smallMb * MB);
    const curl: number[] = [];
    const hash: number[] = [];
    const load: number[] = [];
    for (let round = 1; round <= rounds; round++) {
      step(`round ${round} of ${rounds}`);
      load.push(Number(readFileSync("/proc/loadavg", "utf8").split(" ")[0]));
      curl.push(curlSeconds(fileUrl(now, "full"), join(work, "curl.bin")));
      hash.push(await hashFloorSeconds(now.page, hashWorker, sizeMb * MB));
      // The builds take turns at going first, so neither always follows the floors. Each runs
      // its downloads back to back: both pages share one renderer process, and a run that
      // followed the other build's left its garbage to that build's next run (after the old
      // engine's download with digest, the new one's next download without took 0.03 s longer).
      const order = round % 2 ? builds : [...builds].reverse();
      for (const build of order) {
        build.runs.engine.push(await engineRun(build.page, fileUrl(build, "full"), pid));
        await withoutDigest(build.backend, true);
        build.runs.unhashed.push(await engineRun(build.page, fileUrl(build, "full"), pid));
        await withoutDigest(build.backend, false);
      }
      for (const build of order)
        build.runs.small.push(await engineRun(build.page, fileUrl(build, "small"), pid));
    }
    const perRound = (f: (i: number) => number) => curl.map((_, i) => f(i));
    const seconds = (values: number[]) => spread(values, (v) => v.toFixed(2)) + " s";
    const mbps = (values: number[]) =>
      spread(
        values.map((s) => sizeMb / s),
        (v) => v.toFixed(0),
      ) + " MB/s";
    const ratio = (values: number[]) => spread(values, (v) => v.toFixed(2)) + "x";
    const mib = (values: number[]) => spread(values, (v) => (v / MB).toFixed(1)) + " MiB";
    console.log(`file: ${sizeMb} MB (small run: ${smallMb} MB), ${rounds} interleaved rounds`);
    console.log("median (min-max) over the rounds:");
    console.log(`curl to disk:           ${seconds(curl)}  ${mbps(curl)}`);
    console.log(`streaming SHA-256:      ${seconds(hash)}  ${mbps(hash)}`);
    if (process.env.BENCH_VERBOSE)
      console.log(
        `rounds, curl: ${curl.map((v) => v.toFixed(3)).join(" ")}; ` +
          `SHA-256: ${hash.map((v) => v.toFixed(3)).join(" ")}`,
      );
    for (const { label, runs } of builds) {
      const engine = runs.engine.map((e) => e.seconds);
      const unhashed = runs.unhashed.map((e) => e.seconds);
      console.log(`${label}:`);
      if (process.env.BENCH_VERBOSE) {
        const list = (values: number[]) => values.map((v) => v.toFixed(3)).join(" ");
        console.log(`  rounds, engine: ${list(engine)}; without digest: ${list(unhashed)}`);
      }
      console.log(`  engine (worker+OPFS):   ${seconds(engine)}  ${mbps(engine)}`);
      console.log(`  engine without digest:  ${seconds(unhashed)}  ${mbps(unhashed)}`);
      console.log(
        `  engine / min(curl, SHA-256): ${ratio(
          perRound((i) => Math.max(curl[i]!, hash[i]!) / engine[i]!),
        )}`,
      );
      console.log(
        `  engine without digest / curl: ${ratio(perRound((i) => curl[i]! / unhashed[i]!))}`,
      );
      console.log(
        `  worst rounds: ${worst(
          engine,
          perRound((i) => Math.max(curl[i]!, hash[i]!)),
        )}`,
      );
      console.log(`  without digest: ${worst(unhashed, curl)}`);
      console.log(
        "  per round, s and ms (first byte: from the enqueue; steps: their flushes and " +
          "records; taking chunks in: the reading thread's time on them, writes and the " +
          "hasher's feed included; end: from the body's last byte to the report of completion, " +
          "hash: of it, waiting for the digest; hasher busy and idle: the hash worker's time " +
          "hashing this download and waiting for its bytes, to set against the SHA-256 floor):",
      );
      for (let i = 0; i < rounds; i++) {
        const parts = (run: EngineRun, floor: number) => {
          const t = run.timeline;
          const ms = (v: number | undefined) => (v === undefined ? "?" : v.toFixed(0));
          if (!t) return `${run.seconds.toFixed(3)} ${(floor / run.seconds).toFixed(2)}x`;
          // The worker's times count from the transfer's start; before it, the enqueue.
          const before = run.seconds * 1000 - t.at.done!;
          return (
            `${run.seconds.toFixed(3)} ${(floor / run.seconds).toFixed(2)}x ` +
            `[first byte ${ms(before + t.at["first byte"]!)} (queue ${ms(before)}, answer ` +
            `${ms(t.at.answer)}, open ${ms(t.at.open! - t.at.answer!)}, running ` +
            `${ms(t.at.running! - t.at.open!)}), steps ${ms(t.summed.steps)} (flush ` +
            `${ms(t.summed.flush)}), taking chunks in ${ms(t.summed.take)}, ` +
            `end ${ms(t.at.done! - t.at.body!)}` +
            (t.at.digest !== undefined ? ` (hash ${ms(t.at.digest - t.at.flushed!)})` : "") +
            (t.summed.hashing !== undefined
              ? `, hasher busy ${ms(t.summed.hashing)} idle ${ms(t.summed["hasher idle"])}`
              : "") +
            "]"
          );
        };
        console.log(
          `    ${i + 1} load ${load[i]!.toFixed(1)}: curl ${curl[i]!.toFixed(3)} SHA ` +
            `${hash[i]!.toFixed(3)} | engine ${parts(runs.engine[i]!, Math.max(curl[i]!, hash[i]!))}` +
            ` | without digest ${parts(runs.unhashed[i]!, curl[i]!)}`,
        );
      }
      console.log(
        `  browser RSS growth: ${mib(runs.small.map((e) => e.rssGrowth))} for ${smallMb} MB, ` +
          `${mib(runs.engine.map((e) => e.rssGrowth))} for ${sizeMb} MB ` +
          `(without digest ${mib(runs.unhashed.map((e) => e.rssGrowth))})`,
      );
      console.log(
        `  page JS heap growth: ${mib(runs.small.map((e) => e.heapGrowth))} for ${smallMb} MB, ` +
          `${mib(runs.engine.map((e) => e.heapGrowth))} for ${sizeMb} MB`,
      );
    }
  } finally {
    await browser?.close();
  }
} finally {
  await stack.stop();
  rmSync(work, { recursive: true, force: true });
}
