// Fault scenarios of the backend's second hardening pass, with real outside tools: a slowloris
// flood from one address (slowhttptest), health while 200 connections hammer one route (wrk),
// the fault mode's admin routes asked without their secret, and names that pass for others.
import { spawn } from "node:child_process";
import type { Browser } from "@playwright/test";
import {
  OUTAGE_MS,
  PHONE,
  exited,
  result,
  seconds,
  signalGroup,
  sleep,
  step,
  type Stack,
} from "./harness.ts";

/** Health asked every `everyMs` until `until` resolves: how many answered 200, and their times. */
async function probeHealth(
  url: string,
  everyMs: number,
  until: Promise<unknown>,
): Promise<{ ok: number; refused: number; slow: number; times: number[] }> {
  let done = false;
  void until.finally(() => (done = true));
  const probes: Promise<void>[] = [];
  const tally = { ok: 0, refused: 0, slow: 0, times: [] as number[] };
  while (!done) {
    probes.push(
      (async () => {
        const started = performance.now();
        try {
          // a fresh connection each time, as a watchdog or a phone coming back would open
          const response = await fetch(`${url}/tpapi/health`, {
            signal: AbortSignal.timeout(5000),
            headers: { connection: "close" },
          });
          await response.arrayBuffer();
          tally.times.push(performance.now() - started);
          if (response.status === 200) tally.ok++;
          else tally.refused++;
        } catch (error) {
          if (error instanceof Error && error.name === "TimeoutError") tally.slow++;
          else tally.refused++;
        }
      })(),
    );
    await sleep(everyMs);
  }
  await Promise.all(probes);
  return tally;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("error", reject);
    child.on("exit", () => resolve(output));
  });
}

/** The slow-headers flood of the issue: 12,000 connections at 250 a second, from 127.0.0.1. */
export async function slowloris(stack: Stack): Promise<void> {
  const flood = run("slowhttptest", [
    "-H",
    ...["-c", "12000", "-r", "250", "-i", "5", "-x", "24", "-p", "5", "-l", "40"],
    ...["-t", "GET", "-u", `${stack.url}/tpapi/health`],
  ]);
  await sleep(3000);
  const health = await probeHealth(stack.url, 400, flood);
  const output = await flood;
  const connected = /connected:\s+(\d+)/.exec(output.split("\n").slice(-40).join("\n"))?.[1];
  result(
    `slowloris from one address (slowhttptest -H -c 12000 -r 250 -i 5 -x 24, 40 s) -> health ` +
      `probes refused or unanswered: ${health.refused + health.slow}/${health.ok + health.refused + health.slow}` +
      `, p99 ${percentile(health.times, 99).toFixed(0)} ms` +
      (connected ? `; slow connections still open at the end: ${connected}` : ""),
  );
  await sleep(6000);
}

/** 200 connections on one signed route for 30 s (wrk), health probed on the side. */
export async function healthUnderLoad(stack: Stack): Promise<void> {
  const token = await stack.signIn();
  for (const route of ["/tpapi/texturepacks/1/reviews", "/tpapi/texturepacks"]) {
    const load = run("wrk", [
      ...["-t", "4", "-c", "200", "-d", "30s", "--latency", "--timeout", "10s"],
      ...["-H", `Authorization: Bearer ${token}`, "-H", "Accept-Encoding: gzip"],
      `${stack.url}${route}`,
    ]);
    await sleep(2000);
    const health = await probeHealth(stack.url, 250, load);
    const output = await load;
    const requests = /(\d+) requests in/.exec(output)?.[1] ?? "?";
    const non2xx = /Non-2xx or 3xx responses: (\d+)/.exec(output)?.[1] ?? "0";
    result(
      `200 connections on ${route} (wrk, 30 s: ${requests} requests, ${non2xx} shed) -> health ` +
        `p50 ${percentile(health.times, 50).toFixed(0)} ms, p99 ${percentile(health.times, 99).toFixed(0)} ms, ` +
        `max ${Math.max(...health.times).toFixed(0)} ms; unanswered in 5 s: ${health.slow}/` +
        `${health.ok + health.refused + health.slow}`,
    );
    await sleep(3000);
  }
}

/** The admin routes asked as a local proxy's client would: no secret, a wrong one, escapes. */
export async function adminWithoutSecret(stack: Stack): Promise<void> {
  const asks: [string, Record<string, string>][] = [
    ["/admin/faults", {}],
    ["/admin/faults", { "x-fault-secret": "guess-guess-guess-guess" }],
    ["/%61dmin/faults", {}],
    ["/%61dmin/%66aults", {}],
    ["/admin//faults", {}],
    ["/ADMIN/faults", {}],
  ];
  let refused = 0;
  for (const [path, headers] of asks) {
    const response = await fetch(`${stack.url}${path}`, {
      method: "PUT",
      headers: { "content-type": "application/json", ...headers },
      body: JSON.stringify({ rules: [{ path: "/tpapi/health", status: 500 }] }),
    });
    if (response.status === 403 || response.status === 404) refused++;
  }
  const health = await fetch(`${stack.url}/tpapi/health`);
  result(
    `fault admin routes without the start's secret -> refused ${refused}/${asks.length}; ` +
      `health after them ${health.status}`,
  );
}

/** Names that read as a taken one: a Cyrillic or Greek letter, two spaces, a blank pattern. */
export async function lookalikeNames(stack: Stack): Promise<void> {
  const stamp = Date.now() % 100_000;
  const taken = `Victim Name ${stamp}`;
  const change = async (token: string, name: string) => {
    const response = await fetch(`${stack.url}/tpapi/me/change-name`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ name }),
    });
    return ((await response.json()) as { softPurchaseResponseStatus: string })
      .softPurchaseResponseStatus;
  };
  const holder = await stack.signIn();
  await change(holder, taken);
  const tries = [
    taken.replace("c", "\u0441"),
    taken.replace("a", "\u03b1"),
    taken.replace(" ", "  "),
    taken.replace("i", "\u0456"),
    taken.toUpperCase().replace("I", "1"),
    `\u2800\u2800`,
    `\u3164`,
  ];
  let refused = 0;
  for (const name of tries) {
    const status = await change(await stack.signIn(), name);
    if (status === "INVALID") refused++;
    else step(`accepted: ${JSON.stringify(name)}`);
  }
  result(`names that read as "${taken}" or as blank -> refused ${refused}/${tries.length}`);
}

/**
 * A pack page opened from the catalog already on screen while the backend is gone (killed for
 * `OUTAGE_MS`, no reload), in both languages: what its pictures and reviews show meanwhile, and
 * how long after the backend's return the reviews arrive. FAULTS_SHOTS=folder keeps screenshots.
 */
export async function detailWithoutBackend(stack: Stack, browser: Browser): Promise<void> {
  for (const locale of ["en-US", "de-DE"]) {
    const context = await browser.newContext({ ...PHONE, locale });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(stack.url);
      const card = page.locator('[data-page="home"] .content-card').first();
      await card.waitFor({ timeout: 60_000 });
      // The page's own requests are held, so the backend is surely gone before they answer.
      await stack.setFaults([
        { path: "/tpapi/texturepacks/*", delayMs: 5000 },
        { path: "/files/*", delayMs: 5000 },
      ]);
      await card.tap();
      await page.locator('[data-page="detail"]').waitFor({ timeout: 10_000 });
      await sleep(1000);
      signalGroup(stack.backend.process, "SIGKILL");
      await exited(stack.backend.process);
      await sleep(OUTAGE_MS);
      const shots = process.env.FAULTS_SHOTS;
      if (shots) {
        await page.screenshot({ path: `${shots}/detail-away-${locale}.png` });
        const said = page.locator(".detail-page__no-connection");
        if (await said.count()) await said.scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${shots}/detail-away-reviews-${locale}.png` });
      }
      const broken = await page.locator(".network-image__failed").count();
      const placeholders = await page.locator('.network-image[data-state="retrying"]').count();
      const message = (await page.locator(".detail-page__no-connection").allTextContents()).join(
        "",
      );
      await stack.start();
      const back = performance.now();
      let healed = "no reviews area within 60 s";
      try {
        await page
          .locator(".detail-page__no-connection")
          .waitFor({ state: "detached", timeout: 60_000 });
        await page
          .locator('.picture-carousel .network-image[data-state="loaded"]')
          .first()
          .waitFor({ timeout: 60_000 });
        healed = `reviews and pictures ${seconds(performance.now() - back)} after it returned`;
      } catch {
        // reported as it is
      }
      if (shots) {
        await page.locator(".detail-page__reviews-heading").scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${shots}/detail-back-reviews-${locale}.png` });
      }
      result(
        `pack page opened while the backend was killed (${locale}) -> broken pictures ${broken}, ` +
          `placeholders ${placeholders}, reviews area says ${JSON.stringify(message) || "nothing"}; ` +
          healed,
      );
    } finally {
      await context.close();
    }
  }
}
