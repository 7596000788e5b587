// Taps on the signed-in home screen, each timed from the finger's lift to the painted frame that
// shows its answer, beside a floor measured in the same run on a bare page in the same browser:
//
// - card: a card tapped, until the detail page's first frame, and until its title and first
//   picture are on screen; floor: a bare page that shows a line of text on a tap.
// - back: the detail page's Back, until the home page is back and live; same floor.
// - tab: the next tab, until its page is in place with its cards; floor: a bare pager of the same
//   width scrolled smoothly by one page.
// - menu: Menu, until the drawer has settled open; floor: a bare box slid by a 260 ms transition,
//   the drawer's own settling time.
//
//   npx tsx scripts/bench/interactions.ts [rounds=7]      (CPU_SLOWDOWN=4, BEFORE=ref)
//
// Chromium at 390x844 with touch, the CPU slowed four times and every target (the service
// worker's too) on a phone's link: 150 ms, 1.6 Mbps. Touches are real input through the DevTools
// protocol, a finger down for 60 ms. A frame counts as painted when a message posted from its
// animation-frame callback runs, which is after that frame is drawn. The rounds interleave the
// floor and each tap, so the machine's drift hits both alike; BEFORE=ref measures the app built
// from that commit too, in the same rounds.
import type { CDPSession, Page } from "@playwright/test";
import { PHONE } from "@texturepacks/devstack/browser.ts";
import { startBenchStack } from "@texturepacks/devstack/benchStack.ts";
import { launchPhoneBrowser, type PhoneBrowser } from "../lib/phoneLink.ts";
import { median } from "../lib/stats.ts";

const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const rounds = Number(process.argv[2] ?? 7);
const BEFORE = process.env.BEFORE;
const FINGER_DOWN_MS = 60;

/** What the page watches for after a tap; each is checked in every animation frame. */
const CONDITIONS = `{
  detailFrame: () => !!document.querySelector('[data-page="detail"]'),
  detailFilled: () => {
    const page = document.querySelector('[data-page="detail"]');
    const title = page && page.querySelector(".detail-page__title");
    const picture = page && page.querySelector(".picture-carousel img");
    return !!(title && title.textContent.trim() && picture && picture.complete && picture.naturalWidth > 0);
  },
  home: () =>
    !document.querySelector('[data-page="detail"]') &&
    !!document.querySelector(".home-page-view:not([inert]) .content-card"),
  tab: () => {
    const pager = document.querySelector(".home-pages");
    const pages = pager ? pager.querySelectorAll(".home-pages__page") : [];
    const target = window.__bench.target;
    return !!(pager && Math.abs(pager.scrollLeft - target * pager.clientWidth) < 1 &&
      pages[target] && pages[target].querySelector(".content-card"));
  },
  drawerOpen: () => {
    const page = document.querySelector(".inner-drawer__page");
    return !!page && Math.abs(new DOMMatrixReadOnly(getComputedStyle(page).transform).m41 - innerWidth * 0.7) < 0.5;
  },
  drawerClosed: () => {
    const page = document.querySelector(".inner-drawer__page");
    return !!page && Math.abs(new DOMMatrixReadOnly(getComputedStyle(page).transform).m41) < 0.5;
  },
  floorShown: () => !!document.getElementById("shown"),
  floorGone: () => !document.getElementById("shown"),
  floorScrolled: () => {
    const pager = document.getElementById("pager");
    return Math.abs(pager.scrollLeft - window.__bench.target * pager.clientWidth) < 1;
  },
  floorSlid: () => document.getElementById("slide").dataset.ended === String(window.__bench.target),
}`;

/** Installs the tap clock: the last finger lift's time, and a painted-frame watch per name. */
const HARNESS = `(() => {
  if (window.__bench) return;
  const conditions = ${CONDITIONS};
  const bench = (window.__bench = { liftedAt: 0, target: 0, results: {} });
  addEventListener("touchend", (event) => { bench.liftedAt = event.timeStamp; }, { capture: true, passive: true });
  const channel = new MessageChannel();
  const waiting = [];
  channel.port1.onmessage = (event) => {
    bench.results[event.data] = performance.now() - bench.liftedAt;
  };
  bench.arm = (names) => {
    bench.results = {};
    const open = new Set(names);
    const step = () => {
      for (const name of [...open]) {
        if (bench.liftedAt > 0 && conditions[name]()) {
          open.delete(name);
          channel.port2.postMessage(name);
        }
      }
      if (open.size) requestAnimationFrame(step);
    };
    bench.liftedAt = 0;
    requestAnimationFrame(step);
  };
})()`;

/** The floor: a line of text on a tap, a pager of the app's width, a box that slides. */
const FLOOR_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>
  body { margin: 0; font: 16px sans-serif; }
  #tap { position: fixed; left: 0; top: 0; width: 100%; height: 200px; background: #ddd; }
  #pager { position: fixed; top: 220px; left: 0; width: 100%; height: 300px; display: flex;
    overflow-x: auto; scroll-snap-type: x mandatory; }
  #pager > div { flex: 0 0 100%; scroll-snap-align: start; background: linear-gradient(#acd, #fff); }
  #pager > div:nth-child(2) { background: linear-gradient(#dca, #fff); }
  #slide { position: fixed; left: 0; top: 540px; width: 70%; height: 200px; background: #0871a8;
    transition: transform 260ms cubic-bezier(0.2, 0, 0, 1); }
</style></head><body>
<div id="tap"></div>
<div id="pager"><div></div><div></div></div>
<div id="slide"></div>
<script>
  document.getElementById("tap").addEventListener("click", () => {
    const shown = document.getElementById("shown");
    if (shown) shown.remove();
    else {
      const line = document.createElement("p");
      line.id = "shown";
      line.textContent = "Tapped";
      document.getElementById("tap").append(line);
    }
  });
  document.getElementById("pager").addEventListener("click", (event) => {
    const pager = event.currentTarget;
    pager.scrollTo({ left: window.__bench.target * pager.clientWidth, behavior: "smooth" });
  });
  const slide = document.getElementById("slide");
  slide.addEventListener("transitionend", () => { slide.dataset.ended = String(window.__bench.target); });
  slide.addEventListener("click", () => {
    slide.style.transform = window.__bench.target ? "translateX(" + innerWidth * 0.7 + "px)" : "none";
  });
</script></body></html>`;

interface Screen {
  page: Page;
  cdp: CDPSession;
}

async function tap(screen: Screen, x: number, y: number): Promise<void> {
  await screen.cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x, y }],
  });
  await screen.page.waitForTimeout(FINGER_DOWN_MS);
  await screen.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Arms the watches, taps, and answers the time of each once all have been painted. */
async function timedTap(
  screen: Screen,
  at: { x: number; y: number },
  names: string[],
  target = 0,
): Promise<Record<string, number>> {
  await screen.page.bringToFront();
  await screen.page.evaluate(
    `window.__bench.target = ${target}; window.__bench.arm(${JSON.stringify(names)})`,
  );
  await tap(screen, at.x, at.y);
  for (let waited = 0; ; waited += 50) {
    const results = (await screen.page.evaluate("window.__bench.results")) as Record<
      string,
      number
    >;
    if (names.every((name) => name in results)) return results;
    if (waited > 20_000) throw new Error(`never painted: ${names.join(", ")}`);
    await screen.page.waitForTimeout(50);
  }
}

/** The centre of the first element matching `selector` (the nth one if given). */
async function centre(page: Page, selector: string, nth = 0): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).nth(nth).boundingBox();
  if (!box) throw new Error(`not on screen: ${selector}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function openApp(phone: PhoneBrowser, url: string): Promise<Screen> {
  const context = await phone.browser.newContext({ ...PHONE, locale: "en-US" });
  const page = await context.newPage();
  const { cdp } = await phone.throttle(page, 1);
  await page.goto(url, { timeout: 60_000 });
  await page.locator(".content-card").first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    () => {
      const first = document.querySelector<HTMLImageElement>(".content-card img");
      return !!first && first.complete && first.naturalWidth > 0;
    },
    null,
    { timeout: 60_000, polling: 200 },
  );
  // Its later screens' code and the worker's install are in, as for a player who looked first.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 60_000,
    polling: 500,
  });
  for (;;) {
    const last = phone.workerBytes().lastRequestAt ?? 0;
    if (Date.now() - last > 2000) break;
    await page.waitForTimeout(500);
  }
  await page.evaluate(HARNESS);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

async function openFloor(phone: PhoneBrowser): Promise<Screen> {
  const context = await phone.browser.newContext({ ...PHONE, locale: "en-US" });
  const page = await context.newPage();
  const { cdp } = await phone.throttle(page, CPU_SLOWDOWN);
  await page.setContent(FLOOR_PAGE);
  await page.evaluate(HARNESS);
  return { page, cdp };
}

type Figures = Record<string, number[]>;

function push(figures: Figures, name: string, value: number): void {
  (figures[name] ??= []).push(value);
}

/** One round of every tap on one build of the app, each beside the floor's. */
async function round(app: Screen, floor: Screen, figures: Figures, prefix: string): Promise<void> {
  const floorTap = async () =>
    (await timedTap(floor, { x: 195, y: 100 }, ["floorShown"])).floorShown!;

  push(figures, `${prefix}floor tap`, await floorTap());
  const card = await timedTap(app, await centre(app.page, ".content-card__image-surface"), [
    "detailFrame",
    "detailFilled",
  ]);
  push(figures, `${prefix}card → detail frame`, card.detailFrame!);
  push(figures, `${prefix}card → title and picture`, card.detailFilled!);
  // The record and the rest of the page come in before the way back is timed.
  await app.page.waitForTimeout(1500);

  await timedTap(floor, { x: 195, y: 100 }, ["floorGone"]);
  const back = await timedTap(app, await centre(app.page, 'button[aria-label="Back"]'), ["home"]);
  push(figures, `${prefix}back → home`, back.home!);
  await app.page.waitForTimeout(500);

  const scroll = await timedTap(floor, { x: 195, y: 370 }, ["floorScrolled"], 1);
  push(figures, `${prefix}floor smooth scroll`, scroll.floorScrolled!);
  const tab = await timedTap(app, await centre(app.page, '[role="tab"]', 1), ["tab"], 1);
  push(figures, `${prefix}tab → page in place`, tab.tab!);
  await app.page.waitForTimeout(300);
  await timedTap(floor, { x: 195, y: 370 }, ["floorScrolled"], 0);
  await timedTap(app, await centre(app.page, '[role="tab"]', 0), ["tab"], 0);
  await app.page.waitForTimeout(300);

  const slide = await timedTap(floor, { x: 100, y: 640 }, ["floorSlid"], 1);
  push(figures, `${prefix}floor 260 ms slide`, slide.floorSlid!);
  const menu = await timedTap(app, await centre(app.page, 'button[aria-label="Menu"]'), [
    "drawerOpen",
  ]);
  push(figures, `${prefix}menu → drawer settled`, menu.drawerOpen!);
  await timedTap(floor, { x: 300, y: 640 }, ["floorSlid"], 0);
  // A tap on the page beside the open drawer closes it.
  await timedTap(app, { x: 350, y: 420 }, ["drawerClosed"]);
  await app.page.waitForTimeout(500);
}

function line(label: string, values: number[] | undefined, floor?: number[]): string {
  if (!values?.length) return `  ${label.padEnd(34)} no figures`;
  const sorted = [...values].sort((a, b) => a - b);
  const cells = `${Math.round(sorted[0]!)}–${Math.round(median(sorted))}–${Math.round(sorted.at(-1)!)} ms`;
  if (!floor?.length) return `  ${label.padEnd(34)} ${cells}`;
  // Each tap against the floor measured beside it in the same round.
  const ratios = values.map((value, i) => value / floor[i]!).sort((a, b) => a - b);
  return `  ${label.padEnd(34)} ${cells.padEnd(20)} ${ratios[0]!.toFixed(2)}–${median(ratios).toFixed(2)}–${ratios.at(-1)!.toFixed(2)}× the floor`;
}

const stack = await startBenchStack({ before: BEFORE });
try {
  const backend = await stack.startBackend();
  const builds: [string, string][] = [["", `${backend.url}/`]];
  if (stack.beforeAppDir) {
    const older = await stack.startBackend({}, stack.beforeAppDir);
    builds.push(["before: ", `${older.url}/`]);
  }
  const phone = await launchPhoneBrowser();
  try {
    const floor = await openFloor(phone);
    const apps: Screen[] = [];
    for (const [, url] of builds) apps.push(await openApp(phone, url));
    const figures: Figures = {};
    // One untimed round each: first taps warm code paths no later tap pays for again.
    for (const [i, [prefix]] of builds.entries()) await round(apps[i]!, floor, {}, prefix);
    for (let r = 0; r < rounds; r++)
      for (const [i, [prefix]] of builds.entries()) await round(apps[i]!, floor, figures, prefix);
    console.log(
      `Taps at 390x844, ${CPU_SLOWDOWN}× CPU, 150 ms / 1.6 Mbps on every target, ${rounds} rounds; ` +
        `min–median–max from the finger's lift to the painted frame, and the ratio to the floor of the same round`,
    );
    for (const [, [prefix, url]] of builds.entries()) {
      console.log(`${prefix || "app: "}${url}`);
      const f = (name: string) => figures[`${prefix}${name}`];
      console.log(line("floor: tap → text", f("floor tap")));
      console.log(
        line("card → detail page's first frame", f("card → detail frame"), f("floor tap")),
      );
      console.log(line("card → title and first picture", f("card → title and picture")));
      console.log(line("back → home", f("back → home")));
      console.log(line("floor: smooth scroll by a page", f("floor smooth scroll")));
      console.log(line("tab → page in place", f("tab → page in place"), f("floor smooth scroll")));
      console.log(line("floor: 260 ms slide", f("floor 260 ms slide")));
      console.log(
        line("menu → drawer settled", f("menu → drawer settled"), f("floor 260 ms slide")),
      );
    }
  } finally {
    await phone.close();
  }
} finally {
  await stack.stop();
}
