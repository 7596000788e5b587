// Keystroke-to-paint time of the home screen's search field in headless Chromium with the CPU
// slowed down four times, for the seed catalog and the 10,000-item catalog side by side in one
// run, against the 16 ms budget of one frame. Also the frame intervals while a long category
// page scrolls.
//
//   npx tsx scripts/bench/homeSearch.ts [items=10000]      (CPU_SLOWDOWN=1 for a full-speed CPU)
//
// Only the cards near the viewport are in the page, so the large catalog should cost about what
// the small one does; the ratios to the frame budget say how far a keystroke is from one frame.
// Each keystroke is timed from its keydown to the first task after the next frame (a
// requestAnimationFrame callback followed by a message), which runs once that frame is painted.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { launchOptions, PHONE } from "../../e2e/fixtures.ts";
import { startAuthEmulator } from "../lib/emulator.ts";
import { freePort } from "../lib/processes.ts";
import { buildApp, startBackend, type Backend } from "../lib/stack.ts";

const FRAME_MS = 16;
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const items = Number(process.argv[2] ?? 10_000);
/** Typed one key at a time, then deleted again: each step filters every category. */
const QUERY = "wald";
const ROUNDS = 5;

interface Timings {
  keystrokes: number[];
  scrollFrames: number[];
}

declare global {
  interface Window {
    __keyToPaint?: number[];
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function measure(browser: Browser, backend: Backend): Promise<Timings> {
  const context = await browser.newContext({ ...PHONE, locale: "en-US", baseURL: backend.url });
  const page: Page = await context.newPage();
  await page.goto("/");
  await page.locator(".content-card").first().waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

  await page.evaluate(() => {
    window.__keyToPaint = [];
    const field = document.querySelector<HTMLInputElement>(".custom-search-field__input")!;
    field.addEventListener(
      "keydown",
      (event) => {
        const start = event.timeStamp;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => window.__keyToPaint!.push(performance.now() - start);
          channel.port2.postMessage(null);
        });
      },
      { capture: true },
    );
  });
  const field = page.getByPlaceholder("Search map");
  await field.click();
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of [...QUERY, ...Array<string>(QUERY.length).fill("Backspace")]) {
      await field.press(key);
      await page.waitForTimeout(120);
    }
  }
  const keystrokes = await page.evaluate(() => window.__keyToPaint!);

  // Scroll the header away, then the first page through its cards one step per frame.
  await page
    .locator(".home-page-content")
    .evaluate((outer) => (outer.scrollTop = outer.scrollHeight));
  // A string, so the bundler's helpers for named functions do not reach the page.
  const scrollFrames = (await page.evaluate(`new Promise((resolve) => {
    const tab = document.querySelector(".home-pages__page .content-tab");
    const intervals = [];
    let last = performance.now();
    const step = (now) => {
      intervals.push(now - last);
      last = now;
      tab.scrollTop += 120;
      if (intervals.length < 120) requestAnimationFrame(step);
      else resolve(intervals.slice(1));
    };
    requestAnimationFrame(step);
  })`)) as number[];
  await context.close();
  return { keystrokes, scrollFrames };
}

function report(label: string, { keystrokes, scrollFrames }: Timings): void {
  const median = percentile(keystrokes, 50);
  const p95 = percentile(keystrokes, 95);
  const scrollP95 = percentile(scrollFrames, 95);
  console.log(
    `${label.padEnd(22)} keystroke→paint median ${median.toFixed(1).padStart(5)} ms ` +
      `(${(median / FRAME_MS).toFixed(2)}× budget), p95 ${p95.toFixed(1).padStart(5)} ms ` +
      `(${(p95 / FRAME_MS).toFixed(2)}×), max ${Math.max(...keystrokes).toFixed(1)} ms; ` +
      `scroll frame p95 ${scrollP95.toFixed(1)} ms (${(scrollP95 / FRAME_MS).toFixed(2)}×)`,
  );
}

const emulator = await startAuthEmulator({ port: await freePort() });
const appDir = mkdtempSync(join(tmpdir(), "tp-bench-app-"));
const dataDirs: string[] = [];
const backends: Backend[] = [];
try {
  buildApp(appDir, emulator.host);
  const start = async (catalogSize?: number) => {
    const dataDir = mkdtempSync(join(tmpdir(), "tp-bench-data-"));
    dataDirs.push(dataDir);
    const backend = await startBackend({
      host: "127.0.0.1",
      port: await freePort(),
      emulatorHost: emulator.host,
      appDir,
      dataDir,
      extraEnv: catalogSize ? { CATALOG_SIZE: String(catalogSize) } : {},
      quiet: true,
    });
    backends.push(backend);
    return backend;
  };
  const seed = await start();
  const large = await start(items);
  const browser = await chromium.launch(launchOptions());
  try {
    console.log(
      `Home screen search, Chromium with ${CPU_SLOWDOWN}× CPU slowdown, ` +
        `${ROUNDS * QUERY.length * 2} keystrokes each; budget ${FRAME_MS} ms per frame`,
    );
    report("seed catalog", await measure(browser, seed));
    report(`${items.toLocaleString("en-US")}-item catalog`, await measure(browser, large));
  } finally {
    await browser.close();
  }
} finally {
  for (const backend of backends) await backend.stop();
  await emulator.stop();
  for (const dir of [appDir, ...dataDirs]) rmSync(dir, { recursive: true, force: true });
}
