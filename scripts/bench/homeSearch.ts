// Keystroke-to-paint times of the home screen's search field in headless Chromium with the CPU
// slowed down four times, for the seed catalog and the 10,000-item catalog side by side in one
// run, against the 16 ms budget of one frame. Also the frame intervals while a long category
// page scrolls.
//
//   npx tsx scripts/bench/homeSearch.ts [items=10000]      (CPU_SLOWDOWN=1 for a full-speed CPU,
//                                                           BEFORE=ref beside an older build)
//
// Only the cards near the viewport are in the page, so the large catalog should cost about what
// the small one does; the ratios to the frame budget say how far a keystroke is from one frame.
// Times per keystroke, each from its keydown to the first task after a painted frame (a
// requestAnimationFrame callback followed by a message, which runs once that frame is painted):
// - bare: the same keys into a bare field above the same page, each right after the app's
//   field got it, the floor of the other two;
// - text: the first frame after the key, with the field showing its new text;
// - cards: the first frame whose page shows, in view, exactly the cards the new text selects
//   (the first matches of the shown category, as many as were in view before the search). The
//   cards kept ready beyond the view are not what the player waits for, and are not counted.
// A keystroke whose cards had not appeared before the next key was pressed counts as skipped:
// the page went straight to a later text.
import { chromium, type Browser, type Page } from "@playwright/test";
import { launchOptions, PHONE } from "@texturepacks/devstack/browser.ts";
import { startBenchStack } from "@texturepacks/devstack/benchStack.ts";
import type { Backend } from "@texturepacks/devstack/stack.ts";
import { percentile } from "../lib/stats.ts";

const FRAME_MS = 16;
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const items = Number(process.argv[2] ?? 10_000);
/** Typed one key at a time, then deleted again: each step filters every category. */
const QUERY = "wald";
const ROUNDS = 5;

interface Timings {
  /** The same keys into a bare field with no listeners, on the same page, each after the app's. */
  bare: number[];
  text: number[];
  cards: number[];
  skipped: number;
  scrollFrames: number[];
}

interface KeyTimes {
  text: number[];
  cards: number[];
  skipped: number;
}

declare global {
  interface Window {
    __keyTimes?: KeyTimes;
    __bareTimes?: number[];
  }
}

async function measure(browser: Browser, backend: Backend): Promise<Timings> {
  const context = await browser.newContext({ ...PHONE, locale: "en-US", baseURL: backend.url });
  const page: Page = await context.newPage();
  const catalogResponse = page.waitForResponse((response) =>
    new URL(response.url()).pathname.endsWith("/tpapi/texturepacks"),
  );
  await page.goto("/");
  const catalog = (await (await catalogResponse).json()) as Record<
    string,
    { displayName?: string | null; author?: string | null }[]
  >;
  // The first tab is the one on screen: nothing has been tapped.
  // Names and authors, as the search looks in both.
  const names = (Object.values(catalog)[0] ?? []).map((item) => [
    item.displayName ?? "",
    item.author ?? "",
  ]);
  await page.locator(".content-card").first().waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

  // A string, so the bundler's helpers for named functions do not reach the page.
  await page.evaluate(`((names) => {
    const times = (window.__keyTimes = { text: [], cards: [], skipped: 0 });
    const field = document.querySelector(".custom-search-field__input");
    const shownPage = () => document.querySelector(".home-pages__page");
    const shownTitles = () =>
      [...shownPage().querySelectorAll(".content-card-title")].map((title) => title.textContent);
    // The cards in view, counted once before any key, so no frame of the run reads a box; the
    // page's cards are in the document in their order, the ones in view first.
    const pageLength = [...shownPage().querySelectorAll(".content-card")].filter((card) => {
      const box = card.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight && box.height > 0;
    }).length;
    // Folded once, before any key, as the app folds them: lower case, accents off.
    const fold = (value) => value.toLowerCase().normalize("NFD").replace(/\\p{M}/gu, "");
    const folded = names.map(([name, author]) => [name, fold(name), fold(author)]);
    // Called from the frame callback of the frame in question: its message runs once that
    // frame is painted, as the bare field's does.
    const afterPaint = (run) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = run;
      channel.port2.postMessage(null);
    };
    let current = null;
    field.addEventListener("keydown", (event) => {
      if (current && !current.cardsDone) times.skipped++;
      current = { start: event.timeStamp, text: null, cardsDone: false };
    }, { capture: true });
    field.addEventListener("input", () => {
      const key = current;
      if (!key) return;
      const text = field.value;
      // Worked out once the text is painted: the bare field's keys carry no such work, and
      // at 10,000 names it would be timed as the page's.
      let expected = null;
      const expect = () => {
        const needle = fold(text);
        expected = folded
          .filter(([, name, author]) => name.includes(needle) || author.includes(needle))
          .map(([shown]) => shown)
          .slice(0, pageLength);
      };
      const textFrame = () => {
        if (key !== current) return;
        if (field.value !== text) return requestAnimationFrame(textFrame);
        afterPaint(() => {
          times.text.push(performance.now() - key.start);
          expect();
        });
      };
      const cardsFrame = () => {
        if (key !== current) return;
        if (expected === null) return requestAnimationFrame(cardsFrame);
        const titles = shownTitles();
        const done =
          titles.length >= expected.length && expected.every((t, i) => t === titles[i]);
        if (!done) return requestAnimationFrame(cardsFrame);
        key.cardsDone = true;
        afterPaint(() => times.cards.push(performance.now() - key.start));
      };
      requestAnimationFrame(textFrame);
      requestAnimationFrame(cardsFrame);
      // First of all listeners, so this frame callback and its message come before any the app
      // schedules from the same key: the message then marks the paint, not the app's next task.
    }, { capture: true });
  })(${JSON.stringify(names)})`);
  // The floor: a bare field above the same page, which nothing listens to. Each key goes to the
  // app's field and then to this one, so the machine's drift through the run meets both alike.
  await page.evaluate(`(() => {
    const bare = document.createElement("input");
    bare.className = "bench-bare-field";
    bare.style.cssText = "position: fixed; top: 0; left: 0; width: 200px; z-index: 100";
    document.body.append(bare);
    const times = (window.__bareTimes = []);
    bare.addEventListener("keydown", (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => times.push(performance.now() - start);
        channel.port2.postMessage(null);
      });
    });
  })()`);
  const field = page.getByPlaceholder("Search map");
  const bareField = page.locator(".bench-bare-field");
  // Focus first and let its effects settle, so a key times only itself.
  const type = async (target: typeof field, key: string) => {
    await target.focus();
    await page.waitForTimeout(60);
    await page.keyboard.press(key);
    await page.waitForTimeout(120);
  };
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of [...QUERY, ...Array<string>(QUERY.length).fill("Backspace")]) {
      await type(field, key);
      await type(bareField, key);
    }
  }
  await page.waitForTimeout(500);
  const { text, cards, skipped } = (await page.evaluate(() => window.__keyTimes))!;
  const bare = (await page.evaluate(() => window.__bareTimes))!;
  await page.evaluate(() => document.querySelector(".bench-bare-field")!.remove());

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
  return { bare, text, cards, skipped, scrollFrames };
}

function times(values: number[]): string {
  if (values.length === 0) return "none";
  const median = percentile(values, 50);
  const p95 = percentile(values, 95);
  return (
    `median ${median.toFixed(1).padStart(5)} ms (${(median / FRAME_MS).toFixed(2)}×), ` +
    `p95 ${p95.toFixed(1).padStart(5)} ms (${(p95 / FRAME_MS).toFixed(2)}×)`
  );
}

function report(label: string, { bare, text, cards, skipped, scrollFrames }: Timings): void {
  const scrollP95 = percentile(scrollFrames, 95);
  const floor = percentile(bare, 50);
  console.log(label);
  console.log(`  bare field (floor)       ${times(bare)}`);
  console.log(
    `  keystroke→text painted   ${times(text)}; ` +
      `median ${(percentile(text, 50) / floor).toFixed(2)}× the bare field`,
  );
  console.log(
    `  keystroke→cards painted  ${times(cards)}; ` +
      `median ${(percentile(cards, 50) / floor).toFixed(2)}× the bare field; ${skipped} skipped`,
  );
  console.log(
    `  scroll frame             p95 ${scrollP95.toFixed(1)} ms (${(scrollP95 / FRAME_MS).toFixed(2)}×)`,
  );
}

/** BEFORE=ref: the large catalog only, this build and that commit's taking TURNS (2) turns. */
const BEFORE = process.env.BEFORE;
const TURNS = Number(process.env.TURNS ?? 2);
const stack = await startBenchStack({ before: BEFORE });
try {
  const browser = await chromium.launch(launchOptions());
  try {
    console.log(
      `Home screen search, Chromium with ${CPU_SLOWDOWN}× CPU slowdown, ` +
        `${ROUNDS * QUERY.length * 2} keystrokes each; budget ${FRAME_MS} ms per frame (× budget)`,
    );
    const large = `${items.toLocaleString("en-US")}-item catalog`;
    if (stack.beforeAppDir) {
      const env = { CATALOG_SIZE: String(items) };
      const now = await stack.startBackend(env);
      const before = await stack.startBackend(env, stack.beforeAppDir);
      for (let turn = 1; turn <= TURNS; turn++) {
        report(`${large}, this build, turn ${turn}`, await measure(browser, now));
        report(`${large}, ${BEFORE}, turn ${turn}`, await measure(browser, before));
      }
    } else {
      report("seed catalog", await measure(browser, await stack.startBackend()));
      const backend = await stack.startBackend({ CATALOG_SIZE: String(items) });
      report(large, await measure(browser, backend));
    }
  } finally {
    await browser.close();
  }
} finally {
  await stack.stop();
}
