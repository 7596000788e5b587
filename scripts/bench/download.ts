// Download throughput and memory of the web download engine (worker, OPFS, incremental SHA-256)
// in headless Chromium, side by side with curl writing the same file to disk, in one run.
//
//   npx tsx scripts/bench/download.ts [sizeMB=200]
//
// Prints the throughput ratio engine/curl and the browser's memory growth (resident memory of
// all Chromium processes, and the page's JS heap) for a small and the full-size file: memory that
// stays flat from one size to the other does not grow with the file. A third run leaves the
// digest out of the answer, so the engine receives and writes without hashing: what it gains
// there is what the streaming hash costs.
//
// The browser runs with a profile on disk, as a user's does. An off-the-record profile keeps the
// Origin Private File System in memory: the downloaded file then shows up as resident memory of
// the browser, and writes to it are several times slower than to disk.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "@playwright/test";
import { startBenchStack } from "@texturepacks/devstack/benchStack.ts";

const MB = 1024 * 1024;
const sizeMb = Number(process.argv[2] ?? 200);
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
}

async function engineRun(page: Page, url: string, browserPid: number): Promise<EngineRun> {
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
    .evaluate<{ status: number; seconds: number }>(
      `(async (url) => {
      const { manager } = window.__tpDownloads();
      let finish = () => {};
      const done = new Promise((resolve) => (finish = resolve));
      let taskId = null;
      // A report may overtake the answer that names its task: keep the last status of each.
      const last = new Map();
      manager.subscribe(([id, status]) => {
        last.set(id, status);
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
      return { status, seconds };
    })(${JSON.stringify(url)})`,
    )
    .finally(() => (sampling = false));
  await sampler;
  if (result.status !== 3) throw new Error(`the engine ended with status ${result.status}`);
  return {
    seconds: result.seconds,
    rssGrowth: rssPeak - rssBefore,
    heapGrowth: heapPeak - heapBefore,
  };
}

const step = (line: string) => process.stderr.write(`[bench] ${line}\n`);

const work = mkdtempSync(join(tmpdir(), "tp-bench-download-"));
const stack = await startBenchStack({ appEnv: { VITE_E2E_HOOKS: "1" }, step });
try {
  const backend = await stack.startBackend({ ENABLE_FAULTS: "1" });
  let browser: BrowserContext | null = null;
  try {
    const profileDir = join(work, "profile");
    browser = await chromium.launchPersistentContext(profileDir, {
      executablePath: CHROMIUM,
      args: ARGS,
      headless: true,
    });
    step("writing the files");
    const files: Record<string, number> = { small: smallMb, full: sizeMb };
    for (const [name, size] of Object.entries(files)) {
      const response = await fetch(`${backend.url}/admin/files`, {
        method: "POST",
        headers: { ...backend.adminHeaders, "content-type": "application/json" },
        body: JSON.stringify({ file: `packs/bench-${name}.mcpack`, sizeBytes: size * MB, seed: 1 }),
      });
      if (!response.ok) throw new Error(`writing the bench file failed: ${response.status}`);
    }
    const page = browser.pages()[0] ?? (await browser.newPage());
    page.on("console", (m) => step(`page: ${m.text()}`));
    await page.goto(backend.url);
    step("waiting for the download hook");
    await page.waitForFunction(() => "__tpDownloads" in window);

    const fullUrl = `${backend.url}/files/packs/bench-full.mcpack`;
    const smallUrl = `${backend.url}/files/packs/bench-small.mcpack`;
    const pid = browserPid(profileDir);
    step("measuring");
    // Warm both paths once (digest cache, connections), then take the best of two each.
    curlSeconds(smallUrl, join(work, "curl.bin"));
    await engineRun(page, smallUrl, pid);
    const small = await engineRun(page, smallUrl, pid);
    const curl: number[] = [];
    const engine: EngineRun[] = [];
    const unhashed: EngineRun[] = [];
    const noDigest = async (on: boolean) => {
      const rules = on ? [{ path: "/files/packs/bench-full.mcpack", reprDigest: "" }] : [];
      const response = await fetch(`${backend.url}/admin/faults`, {
        method: "PUT",
        headers: { ...backend.adminHeaders, "content-type": "application/json" },
        body: JSON.stringify({ rules }),
      });
      if (!response.ok) throw new Error(`setting the fault rules failed: ${response.status}`);
    };
    for (let i = 0; i < 2; i++) {
      curl.push(curlSeconds(fullUrl, join(work, "curl.bin")));
      engine.push(await engineRun(page, fullUrl, pid));
      await noDigest(true);
      unhashed.push(await engineRun(page, fullUrl, pid));
      await noDigest(false);
    }
    const curlBest = Math.min(...curl);
    const engineBest = engine.reduce((a, b) => (a.seconds <= b.seconds ? a : b));
    const mbps = (seconds: number) => (sizeMb / seconds).toFixed(0);
    const mib = (bytes: number) => (bytes / MB).toFixed(1);
    console.log(`file: ${sizeMb} MB (small run: ${smallMb} MB)`);
    console.log(`curl to disk:        ${curlBest.toFixed(2)} s  ${mbps(curlBest)} MB/s`);
    console.log(
      `engine (worker+OPFS): ${engineBest.seconds.toFixed(2)} s  ${mbps(engineBest.seconds)} MB/s`,
    );
    console.log(`throughput ratio engine/curl: ${(curlBest / engineBest.seconds).toFixed(2)}`);
    const unhashedBest = Math.min(...unhashed.map((e) => e.seconds));
    console.log(
      `engine without digest: ${unhashedBest.toFixed(2)} s  ${mbps(unhashedBest)} MB/s ` +
        `(ratio to curl ${(curlBest / unhashedBest).toFixed(2)})`,
    );
    console.log(
      `browser RSS growth: ${mib(small.rssGrowth)} MiB for ${smallMb} MB, ` +
        `${mib(Math.max(...engine.map((e) => e.rssGrowth)))} MiB for ${sizeMb} MB`,
    );
    console.log(
      `page JS heap growth: ${mib(small.heapGrowth)} MiB for ${smallMb} MB, ` +
        `${mib(Math.max(...engine.map((e) => e.heapGrowth)))} MiB for ${sizeMb} MB`,
    );
  } finally {
    await browser?.close();
  }
} finally {
  await stack.stop();
  rmSync(work, { recursive: true, force: true });
}
