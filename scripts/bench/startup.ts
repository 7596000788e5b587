// Start-up of the app beside a minimal page of the same shape, in one run: the page (React, one
// catalog request, the first category as 8 image cards, styles inlined) is the floor, and the
// app's figures are read as ratios to it, never as absolute milliseconds. The same page is also
// measured with the sign-in the app must finish before it shows a card (its custom token, the
// identity service's sign-in, then the catalog and the profile with the token): the floor for
// any app under those rules, so the app's ratio to it tells what is the app's own cost.
//
//   npx tsx scripts/bench/startup.ts            (RUNS=3, MODES=lighthouse,playwright, REPORTS=dir)
//
// - lighthouse: Lighthouse 12's mobile preset (simulated throttling: 150 ms RTT, 1.6 Mbps, 4x CPU),
//   a fresh browser per run: LCP, FCP, TBT, score.
// - playwright: Chromium with CDP throttling (4x CPU, 150 ms latency, 1.6 Mbps down, 750 kbps up),
//   390x844 at 3x. A first visit in a fresh profile, then a repeat visit in the same profile (its
//   HTTP cache, service worker and saved sign-in kept): LCP, FCP, when the pictures on screen
//   have arrived, and the bytes taken off the link until then (workerFrom: when the worker's
//   first request went out). The service worker's own fetches (its precache, the pictures it
//   answers) go over the same throttled link (WORKER_LINK=free leaves them on bare loopback,
//   which no phone has). Before the repeat visit the app's worker finishes its install.
// Also the first screen's JavaScript, gzipped, of all three builds. BEFORE=ref also measures the
// app as built from that commit, interleaved with the rest.
//
// All are served from loopback: the app by its backend, each page by a small server here that
// answers its catalog with the app's own catalog and its pictures with the app's seeded previews.
import { spawn } from "node:child_process";
import {
  cpSync,
  createReadStream,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
} from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { basename, dirname, extname, join, normalize, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { firstScreenJs } from "@texturepacks/app/vite/firstScreenJs.ts";
import { CHROMIUM_ARGS, launchOptions } from "@texturepacks/devstack/browser.ts";
import { startBenchStack, type BenchStack } from "@texturepacks/devstack/benchStack.ts";
import { freePort, repoRoot } from "@texturepacks/devstack/processes.ts";
import type { Backend } from "@texturepacks/devstack/stack.ts";
import { launchPhoneBrowser, PHONE_LINK, type PhoneBrowser } from "../lib/phoneLink.ts";
import { median } from "../lib/stats.ts";

const RUNS = Number(process.env.RUNS ?? 3);
const MODES = (process.env.MODES ?? "lighthouse,playwright").split(",").map((m) => m.trim());
/** WORKER_LINK=free leaves the service workers on loopback, as this bench once measured. */
const WORKER_LINK = process.env.WORKER_LINK === "free" ? null : PHONE_LINK;
const here = dirname(fileURLToPath(import.meta.url));
const LIGHTHOUSE = join(repoRoot, "node_modules", "lighthouse", "cli", "index.js");

type Metrics = Record<string, number | undefined>;

/**
 * Builds the minimal page with one of its entries: `main.ts` (no sign-in) or `signedIn.ts`
 * (the sign-in the app needs before its cards, against this run's identity emulator).
 */
async function buildPage(outDir: string, entry: string, emulatorHost: string): Promise<void> {
  await build({
    root: join(here, "minimalPage"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
    define: { __AUTH_EMULATOR_HOST__: JSON.stringify(emulatorHost) },
    plugins: [
      {
        name: "bench-page-entry",
        transformIndexHtml: {
          order: "pre",
          handler: (html) => html.replace('src="./main.ts"', `src="./${entry}"`),
        },
      },
    ],
  });
}

/** Signs a new device in and reads the catalog the app would get. */
async function fetchCatalog(backend: Backend, stack: BenchStack): Promise<unknown> {
  const idToken = await stack.signIn(backend);
  const catalog = await fetch(`${backend.url}/tpapi/texturepacks`, {
    headers: { authorization: `Bearer ${idToken}` },
  });
  if (!catalog.ok) throw new Error(`catalog answered ${catalog.status}`);
  return catalog.json();
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".webp": "image/webp",
};

/**
 * The minimal page's server: its build, the catalog (no-store), and the seeded pictures. Given
 * the backend, it also passes the sign-in and the profile on to it, and answers the catalog only
 * to a token the backend accepts, with the same bytes as without sign-in.
 */
async function servePage(
  pageDir: string,
  filesDir: string,
  catalog: unknown,
  backend?: Backend,
): Promise<Server> {
  // Picture addresses point at the app's backend; the page gets them from its own origin.
  const json = JSON.stringify(catalog, (key, value: unknown) =>
    key === "path" && typeof value === "string" ? new URL(value).pathname : value,
  );
  const catalogGz = gzipSync(json, { level: 9 });
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    if (backend && path.startsWith("/tpapi/")) {
      const body = await new Promise<Buffer>((r) => {
        const chunks: Buffer[] = [];
        request.on("data", (c: Buffer) => chunks.push(c)).on("end", () => r(Buffer.concat(chunks)));
      });
      const answer = await fetch(`${backend.url}${path}`, {
        method: request.method,
        headers: {
          "content-type": String(request.headers["content-type"] ?? "application/json"),
          ...(request.headers.authorization
            ? { authorization: request.headers.authorization }
            : {}),
        },
        ...(body.length ? { body: new Uint8Array(body) } : {}),
      });
      const text = await answer.text();
      if (path !== "/tpapi/texturepacks" || !answer.ok) {
        response
          .writeHead(answer.status, { "content-type": "application/json; charset=utf-8" })
          .end(text);
        return;
      }
    }
    const gzipOk = /\bgzip\b/.test(String(request.headers["accept-encoding"] ?? ""));
    const send = (type: string, body: Buffer, cache: string, compress: boolean) => {
      const headers: Record<string, string | number> = {
        "content-type": type,
        "cache-control": cache,
      };
      if (compress && gzipOk) {
        body = gzipSync(body, { level: 9 });
        headers["content-encoding"] = "gzip";
        headers.vary = "Accept-Encoding";
      }
      headers["content-length"] = body.length;
      response.writeHead(200, headers).end(body);
    };
    if (path === "/tpapi/texturepacks") {
      response
        .writeHead(200, {
          "content-type": "application/json; charset=utf-8",
          "cache-control": "no-store",
          ...(gzipOk ? { "content-encoding": "gzip", vary: "Accept-Encoding" } : {}),
        })
        .end(gzipOk ? catalogGz : json);
      return;
    }
    const root = path.startsWith("/files/") ? filesDir : pageDir;
    const file = normalize(
      join(root, path.startsWith("/files/") ? path.slice(7) : path === "/" ? "index.html" : path),
    );
    if (relative(root, file).startsWith("..") || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    const type = TYPES[extname(file)] ?? "application/octet-stream";
    if (root === filesDir) {
      response.writeHead(200, { "content-type": type, "cache-control": "public, max-age=86400" });
      createReadStream(file).pipe(response);
      return;
    }
    const immutable = file.includes(`${sep}assets${sep}`);
    send(
      type,
      readFileSync(file),
      immutable ? "public, max-age=31536000, immutable" : "no-cache",
      /text|javascript|json/.test(type),
    );
  };
  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (!response.headersSent) response.writeHead(502).end(String(error));
    });
  });
  const port = await freePort();
  await new Promise<void>((r) => server.listen(port, "127.0.0.1", r));
  return server;
}

async function lighthouseRun(url: string, outDir: string, name: string): Promise<Metrics> {
  const out = join(outDir, `lh-${Date.now()}.json`);
  // ARTIFACTS=folder keeps each run's gathered artifacts (trace, network log) there, one folder
  // per run, for reading back what the simulation counted (scripts/bench/lanternGraph.ts).
  const artifacts = process.env.ARTIFACTS
    ? join(resolve(process.env.ARTIFACTS), `${name}-${Date.now()}`)
    : undefined;
  const flags = [
    "--headless",
    "--no-sandbox",
    ...CHROMIUM_ARGS.map((f) => f.replace(/^(--host-resolver-rules=)(.*)$/, '$1"$2"')),
  ].join(" ");
  const child = spawn(
    process.execPath,
    [
      LIGHTHOUSE,
      url,
      "--only-categories=performance",
      "--output=json",
      `--output-path=${out}`,
      "--quiet",
      `--chrome-flags=${flags}`,
      // the trace (and the screenshots) beside the report, to be kept with it
      ...(process.env.REPORTS ? ["--save-assets"] : []),
      ...(artifacts ? [`-GA=${artifacts}`] : []),
    ],
    { env: { ...process.env, CHROME_PATH: launchOptions().executablePath }, stdio: "ignore" },
  );
  await new Promise((r) => child.once("exit", r));
  if (!existsSync(out)) throw new Error("lighthouse wrote no report");
  const report = JSON.parse(readFileSync(out, "utf8")) as {
    runtimeError?: { message: string };
    audits: Record<string, { numericValue?: number }>;
    categories: { performance: { score: number } };
  };
  // REPORTS=folder keeps every Lighthouse report there, with the trace behind its figures.
  const trace = out.replace(/\.json$/, "-0.trace.json");
  if (process.env.REPORTS) {
    cpSync(out, join(process.env.REPORTS, basename(out)));
    if (existsSync(trace)) cpSync(trace, join(process.env.REPORTS, basename(trace)));
  }
  rmSync(out, { force: true });
  rmSync(trace, { force: true });
  if (report.runtimeError) throw new Error(report.runtimeError.message);
  return {
    LCP: report.audits["largest-contentful-paint"]?.numericValue,
    FCP: report.audits["first-contentful-paint"]?.numericValue,
    TBT: report.audits["total-blocking-time"]?.numericValue,
    score: Math.round(report.categories.performance.score * 100),
  };
}

/**
 * Waits until the app's service worker controls the page and has taken nothing off the link
 * for a while: a later start comes long after the first, with its install done.
 */
async function workerSettled(phone: PhoneBrowser, page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 60_000,
    polling: 200,
  });
  for (;;) {
    const last = phone.workerBytes().lastRequestAt ?? 0;
    if (Date.now() - last > 2000) return;
    await page.waitForTimeout(500);
  }
}

/** One first visit and one repeat visit in the same fresh profile. */
async function playwrightRun(
  phone: PhoneBrowser,
  url: string,
  hasWorker: boolean,
): Promise<{ first: Metrics; repeat: Metrics }> {
  const context = await phone.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
  });
  await context.addInitScript(() => {
    const w = window as unknown as { __lcp: number | null };
    w.__lcp = null;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__lcp = entry.startTime;
    }).observe({ type: "largest-contentful-paint", buffered: true });
  });
  const visit = async (first: boolean): Promise<Metrics> => {
    const page = await context.newPage();
    // The page and every service worker on the phone's link; every byte either takes counted.
    const link = await phone.throttle(page, 4);
    await page.goto(url, { waitUntil: "load", timeout: 60_000 });
    // Done once the cards' pictures on screen have arrived; lazy ones below the fold never
    // load. Only the catalog's pictures count: the app's loading page shows its icon, which is
    // complete long before the first card exists.
    // Functions, not strings: the app's Content-Security-Policy forbids evaluating strings.
    await page.waitForFunction(
      () => {
        const shown = Array.from(document.images).filter((i) => {
          const r = i.getBoundingClientRect();
          return (
            i.src.includes("/files/") &&
            r.width > 0 &&
            r.height > 0 &&
            r.bottom > 0 &&
            r.top < innerHeight
          );
        });
        return shown.length > 0 && shown.every((i) => i.complete && i.naturalWidth > 0);
      },
      null,
      { timeout: 60_000, polling: 100 },
    );
    await page.waitForTimeout(1000);
    const bytes = link.bytes();
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const metrics = await page.evaluate(() => {
      const pictures = performance
        .getEntriesByType("resource")
        .filter(
          (e) =>
            (e as PerformanceResourceTiming).initiatorType === "img" && e.name.includes("/files/"),
        );
      return {
        LCP: (window as unknown as { __lcp: number | null }).__lcp ?? undefined,
        FCP: performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
        picturesDone: pictures.length
          ? Math.max(...pictures.map((e) => (e as PerformanceResourceTiming).responseEnd))
          : undefined,
      } as Metrics;
    });
    if (first && hasWorker) await workerSettled(phone, page);
    await page.close();
    return {
      ...metrics,
      KiB: (bytes.page + bytes.worker) / 1024,
      workerKiB: bytes.worker / 1024,
      // The first request the worker made on this visit, on the page's clock.
      workerFrom:
        bytes.workerFirstRequestAt === undefined
          ? undefined
          : bytes.workerFirstRequestAt - timeOrigin,
    };
  };
  try {
    const first = await visit(true);
    const repeat = await visit(false);
    return { first, repeat };
  } finally {
    await context.close();
  }
}

/**
 * One untimed visit of each, before anything is measured: the local identity emulator and the
 * backend answer their first requests of a kind several times slower (190 ms instead of 8 ms
 * for the emulator's first account lookup), a cost no phone meets against a running service.
 */
async function warmUp(urls: string[]): Promise<void> {
  const browser = await chromium.launch(launchOptions());
  try {
    for (const url of urls) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(url, { waitUntil: "load", timeout: 60_000 });
      await page.waitForFunction(
        () =>
          Array.from(document.images).some(
            (i) => i.src.includes("/files/") && i.complete && i.naturalWidth > 0,
          ),
        null,
        { timeout: 60_000, polling: 100 },
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

function summary(label: string, runs: Metrics[], keys: string[]): Metrics {
  const medians: Metrics = {};
  const cells = keys.map((key) => {
    const values = runs.map((r) => r[key]).filter((v): v is number => typeof v === "number");
    if (values.length === 0) return `${key} n/a`;
    medians[key] = median(values);
    return `${key} ${Math.round(medians[key]!)} [${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}]`;
  });
  console.log(`  ${label.padEnd(18)} n=${runs.length}  ${cells.join("  ")}`);
  return medians;
}

function ratios(app: Metrics, page: Metrics, keys: string[]): string {
  return keys
    .map((key) => {
      const a = app[key];
      const p = page[key];
      if (a === undefined || p === undefined) return `${key} n/a`;
      if (key === "TBT") return `TBT ${Math.round(a)} ms (page ${Math.round(p)} ms)`;
      return `${key} ${(a / p).toFixed(2)}×`;
    })
    .join("  ");
}

const urlOf = (server: Server) => {
  const address = server.address();
  return `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
};

const work = mkdtempSync(join(tmpdir(), "tp-bench-startup-"));
const pageDir = join(work, "page");
const signedInDir = join(work, "signed-in");
/** BEFORE=ref also measures the app as built from that commit, interleaved with the rest. */
const BEFORE = process.env.BEFORE;
const stack = await startBenchStack({ before: BEFORE });
const servers: Server[] = [];
try {
  await buildPage(pageDir, "main.ts", stack.emulatorHost);
  await buildPage(signedInDir, "signedIn.ts", stack.emulatorHost);
  const backend = await stack.startBackend();
  const catalog = await fetchCatalog(backend, stack);
  const filesDir = resolve(backend.dataDir, "files");
  servers.push(await servePage(pageDir, filesDir, catalog));
  servers.push(await servePage(signedInDir, filesDir, catalog, backend));
  const [pageUrl, signedInUrl] = servers.map(urlOf) as [string, string];
  const appUrl = `${backend.url}/`;
  const beforeUrl = stack.beforeAppDir
    ? `${(await stack.startBackend({}, stack.beforeAppDir)).url}/`
    : undefined;

  // "signed in" is the minimal page plus the sign-in the app must finish before its cards: the
  // floor for any app under the same rules, so app / signed in tells what is the app's own.
  type Label = "page" | "signed in" | "app" | "before";
  const contestants: [Label, string][] = [
    ["page", pageUrl],
    ["signed in", signedInUrl],
    ["app", appUrl],
  ];
  if (beforeUrl) contestants.push(["before", beforeUrl]);

  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const appJs = firstScreenJs(stack.appDir!);
  const pageJs = firstScreenJs(pageDir);
  const signedInJs = firstScreenJs(signedInDir);
  console.log(
    `First screen JavaScript, gzipped: app ${kib(appJs.gzipBytes)} (${kib(appJs.bytes)} raw, ${appJs.files.length} files), page ${kib(pageJs.gzipBytes)}, signed in ${kib(signedInJs.gzipBytes)}; app / page ${(appJs.gzipBytes / pageJs.gzipBytes).toFixed(2)}×`,
  );
  for (const file of appJs.files) console.log(`  ${file.path}  ${kib(file.gzipBytes)}`);

  await warmUp(contestants.map(([, url]) => url));

  if (MODES.includes("lighthouse")) {
    const runs: Record<Label, Metrics[]> = { page: [], "signed in": [], app: [], before: [] };
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so drift of the machine hits all alike.
      for (const [label, url] of contestants) {
        try {
          runs[label].push(
            await lighthouseRun(url, work, `${label.replace(/\W+/g, "-")}-${i + 1}`),
          );
        } catch (error) {
          console.log(`  lighthouse ${label} run ${i + 1}: ${String(error)}`);
        }
      }
    }
    console.log(
      `\nLighthouse 12 mobile preset (simulated throttling), median [min–max] of ${RUNS}`,
    );
    const keys = ["LCP", "FCP", "TBT", "score"];
    const page = summary("page", runs.page, keys);
    const signedIn = summary("signed in", runs["signed in"], keys);
    const app = summary("app", runs.app, keys);
    const before = beforeUrl ? summary(`before (${BEFORE})`, runs.before, keys) : undefined;
    console.log(`  app / page        ${ratios(app, page, ["LCP", "FCP", "TBT"])}`);
    if (before) console.log(`  before / signed in ${ratios(before, signedIn, ["LCP", "FCP"])}`);
    console.log(`  signed in / page  ${ratios(signedIn, page, ["LCP", "FCP"])}`);
    console.log(`  app / signed in   ${ratios(app, signedIn, ["LCP", "FCP"])}`);
  }

  if (MODES.includes("playwright")) {
    const phone = await launchPhoneBrowser(WORKER_LINK);
    const runs: Record<Label, { first: Metrics; repeat: Metrics }[]> = {
      page: [],
      "signed in": [],
      app: [],
      before: [],
    };
    try {
      for (let i = 0; i < RUNS; i++) {
        for (const [label, url] of contestants) {
          try {
            runs[label].push(
              await playwrightRun(phone, url, label === "app" || label === "before"),
            );
          } catch (error) {
            console.log(`  playwright ${label} run ${i + 1}: ${String(error)}`);
          }
        }
      }
    } finally {
      await phone.close();
    }
    console.log(
      `\nChromium, CDP throttling (4x CPU, 150 ms, 1.6 Mbps; service workers ${WORKER_LINK ? "on the same link" : "unthrottled"}), 390x844 @3x, median [min–max] of ${RUNS}; KiB: bytes on the link during the visit, workerKiB the service worker's share`,
    );
    const keys = ["LCP", "FCP", "picturesDone"];
    const byteKeys = [...keys, "KiB", "workerKiB", "workerFrom"];
    const first = {} as Record<Label, Metrics>;
    const repeat = {} as Record<Label, Metrics>;
    for (const [label] of contestants) {
      first[label] = summary(
        `${label} first`,
        runs[label].map((r) => r.first),
        byteKeys,
      );
    }
    for (const [label] of contestants) {
      repeat[label] = summary(
        `${label} repeat`,
        runs[label].map((r) => r.repeat),
        byteKeys,
      );
    }
    console.log(`  app / page, first visit         ${ratios(first.app, first.page, keys)}`);
    console.log(`  app / page, repeat visit        ${ratios(repeat.app, repeat.page, keys)}`);
    console.log(
      `  signed in / page, first visit   ${ratios(first["signed in"], first.page, keys)}`,
    );
    console.log(`  app / signed in, first visit    ${ratios(first.app, first["signed in"], keys)}`);
    console.log(
      `  app / signed in, repeat visit   ${ratios(repeat.app, repeat["signed in"], keys)}`,
    );
    if (beforeUrl) {
      console.log(
        `  before / signed in, first visit ${ratios(first.before, first["signed in"], keys)}`,
      );
      console.log(
        `  before / signed in, repeat visit ${ratios(repeat.before, repeat["signed in"], keys)}`,
      );
    }
    console.log(`  app repeat / app first          ${ratios(repeat.app, first.app, keys)}`);
    console.log(
      `  signed in repeat / first        ${ratios(repeat["signed in"], first["signed in"], keys)}`,
    );
  }
} finally {
  for (const server of servers) server.close();
  await stack.stop();
  rmSync(work, { recursive: true, force: true });
}
