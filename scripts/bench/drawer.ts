// Frame times of the side drawer while a finger drags it open and closed, and while it settles
// after the release, in headless Chromium on a 390x844 touch screen with the CPU slowed down
// four times; beside them, in the same run, the frames of the idle home page. Each against the
// 16.7 ms budget of one frame at 60 Hz.
//
//   npx tsx scripts/bench/drawer.ts [rounds=8]      (CPU_SLOWDOWN=1 for a full-speed CPU)
//
// Frame times are the intervals between requestAnimationFrame callbacks; a frame counts as over
// budget when it took more than 16.7 ms plus 1 ms of clock jitter. A drag moves the
// finger by touch events through the DevTools protocol, the way the browser tests swipe.
import { chromium, type CDPSession, type Page } from "@playwright/test";
import { launchOptions, PHONE } from "@texturepacks/devstack/browser.ts";
import { startBenchStack } from "@texturepacks/devstack/benchStack.ts";
import { percentile } from "../lib/stats.ts";

const FRAME_MS = 1000 / 60;
/** Frame intervals wobble by a fraction of a millisecond around 16.7 ms; a missed frame is 33. */
const JITTER_MS = 1;
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const rounds = Number(process.argv[2] ?? 8);
const DRAG_STEPS = 40;
const Y = 420;

type Phase = "idle" | "drag" | "settle";

declare global {
  interface Window {
    __phase?: Phase | null;
    __frames?: { phase: Phase; ms: number }[];
  }
}

async function setPhase(page: Page, phase: Phase | null): Promise<void> {
  await page.evaluate(`window.__phase = ${JSON.stringify(phase)}`);
}

/** One finger from `fromX` to `toX` at mid height; lifts it unless told not to. */
async function drag(cdp: CDPSession, fromX: number, toX: number): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x: fromX, y: Y }],
  });
  for (let i = 1; i <= DRAG_STEPS; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / DRAG_STEPS, y: Y }],
    });
  }
}

async function lift(cdp: CDPSession): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Waits until the page has come to rest fully open or fully closed. */
async function settled(page: Page, open: boolean): Promise<void> {
  await page.waitForFunction(
    `(() => {
      const page = document.querySelector(".inner-drawer__page");
      const x = new DOMMatrixReadOnly(getComputedStyle(page).transform).m41;
      return Math.abs(x - (${open} ? innerWidth * 0.7 : 0)) < 0.5;
    })()`,
    undefined,
    { timeout: 20_000 },
  );
}

async function measure(page: Page): Promise<Record<Phase, number[]>> {
  const cdp = await page.context().newCDPSession(page);
  // A string, so the bundler's helpers for named functions do not reach the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__phase = null;
    let last = null;
    const step = (now) => {
      if (last !== null && window.__phase) window.__frames.push({ phase: window.__phase, ms: now - last });
      last = now;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

  await setPhase(page, "idle");
  await page.waitForTimeout(2_000);
  for (let round = 0; round < rounds; round++) {
    // Open from the start edge, past the middle, and let it settle open.
    await setPhase(page, "drag");
    await drag(cdp, 3, 300);
    await setPhase(page, "settle");
    await lift(cdp);
    await settled(page, true);
    // Push it back from the page's side and let it settle closed.
    await setPhase(page, "drag");
    await drag(cdp, 340, 60);
    await setPhase(page, "settle");
    await lift(cdp);
    await settled(page, false);
  }
  await setPhase(page, null);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const frames = (await page.evaluate(() => window.__frames)) ?? [];
  await cdp.detach();
  const byPhase: Record<Phase, number[]> = { idle: [], drag: [], settle: [] };
  for (const frame of frames) byPhase[frame.phase].push(frame.ms);
  return byPhase;
}

function report(label: string, values: number[]): void {
  if (values.length === 0) {
    console.log(`  ${label.padEnd(22)} no frames`);
    return;
  }
  const median = percentile(values, 50);
  const p95 = percentile(values, 95);
  const over = values.filter((ms) => ms > FRAME_MS + JITTER_MS).length / values.length;
  console.log(
    `  ${label.padEnd(22)} ${String(values.length).padStart(4)} frames, ` +
      `median ${median.toFixed(1).padStart(5)} ms (${(median / FRAME_MS).toFixed(2)}×), ` +
      `p95 ${p95.toFixed(1).padStart(5)} ms (${(p95 / FRAME_MS).toFixed(2)}×), ` +
      `${(over * 100).toFixed(1).padStart(5)} % over budget, longest ${Math.max(...values).toFixed(1)} ms`,
  );
}

const stack = await startBenchStack();
try {
  const backend = await stack.startBackend();
  const browser = await chromium.launch(launchOptions());
  try {
    const context = await browser.newContext({ ...PHONE, locale: "en-US", baseURL: backend.url });
    const page = await context.newPage();
    await page.goto("/");
    await page.locator(".content-card").first().waitFor({ timeout: 60_000 });
    const frames = await measure(page);
    await context.close();
    console.log(
      `Side drawer, Chromium with ${CPU_SLOWDOWN}× CPU slowdown, ${rounds} drags open and ` +
        `${rounds} closed of ${DRAG_STEPS} moves each; budget ${FRAME_MS.toFixed(1)} ms per frame ` +
        `(× budget)`,
    );
    report("idle home page", frames.idle);
    report("finger dragging", frames.drag);
    report("settling after release", frames.settle);
  } finally {
    await browser.close();
  }
} finally {
  await stack.stop();
}
