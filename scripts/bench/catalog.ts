// What the catalog costs the backend at 10,000 items: answer times at 10, 50 and 200 concurrent
// clients, the answer's size as a phone gets it, a conditional request, and how long `health`
// takes at worst while a burst of catalog requests is in flight (the app reads a health answer
// slower than 5 s as offline). Also what the answer costs a client to parse and keep.
//
// The fairness figure at 200 connections: p50, p99 and their ratio (a p99 far above the p50
// means some connections wait while others are served). Beside the backend, interleaved, the
// floor: a bare Node server in a process of its own that answers the same bytes with no sign-in
// and no work, so what the machine's loopback, scheduler and client cost shows apart from what
// the backend adds (WRK_ROUNDS rounds, 3). The floor takes connections in as the backend does
// (see acceptTurns in the server): Node takes one waiting connection in per turn of its loop,
// so without that habit the last of 200 clients connecting at once waited 1.2-1.4 s to be read
// at all, and even the bare server's p99 under wrk was 0.8-1.1 s. Two clients measure it, each
// asking as a phone's browser does (its Accept-Encoding, and the same headers to the floor):
// - a client of this repository that times every answer (scripts/lib/timedClient.ts), whose
//   latencies add up to the run's connection time, so its percentiles are those of the answers;
// - `wrk` (WRK_CONNECTIONS, 200), when on the PATH. Its percentiles are not those of the answers
//   alone: wrk corrects for coordinated omission, adding after the run, for every answer slower
//   than twice the mean time between one connection's answers (the run's length over answers per
//   connection, 13-30 ms here), samples at that answer's latency less one such interval, less
//   two, ... down to one interval. So a few slow answers weigh much more than 1 %: a server that
//   held back the first answer of each of 200 connections by 1 s (200 of 255,000 answers) and
//   answered the rest in 3 ms got p90 414 ms and p99 956 ms from wrk, as the correction predicts
//   (403 and 941 ms). wrk's latencies then add up to more connection time than the run had
//   (printed beside each wrk line), and by how much says how much of its figure is the correction.
//
//   npx tsx scripts/bench/catalog.ts [items=10000]     (SECONDS=10 per client count, BURST=200;
//   WRK_ONLY=1 leaves out the runs at 10, 50 and 200 clients, the burst and the slow readers;
//   BEFORE=ref also starts the backend of that commit and measures both, interleaved)
import { execFileSync, spawn, spawnSync } from "node:child_process";
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { signInDevice, startBenchStack } from "@texturepacks/devstack/benchStack.ts";
import { freePort, repoRoot, stopProcess, waitForHttp } from "@texturepacks/devstack/processes.ts";
import { median } from "../lib/stats.ts";
import { timedClient } from "../lib/timedClient.ts";

const items = Number(process.argv[2] ?? 10_000);
const SECONDS = Number(process.env.SECONDS ?? 10);
const BURST = Number(process.env.BURST ?? 200);
const CLIENTS = [10, 50, 200];
// what Chromium on a phone sends; the backend answers it in br
const ACCEPT = "gzip, deflate, br, zstd";
const WRK_CONNECTIONS = Number(process.env.WRK_CONNECTIONS ?? 200);
const WRK_ONLY = process.env.WRK_ONLY === "1";
const WRK_ROUNDS = Number(process.env.WRK_ROUNDS ?? 3);
const SLOW_READERS = Number(process.env.SLOW_READERS ?? 40);
/** How fast each slow reader takes the answer in: a phone's 1.6 Mbps link, in bytes a second. */
const SLOW_RATE = 200_000;
const BEFORE = process.env.BEFORE;
const ROUTE_SECONDS = 5;

/** The answer's bytes as sent, undecoded, with its content type and coding. */
function rawAnswer(
  url: string,
  headers: Record<string, string>,
): Promise<{ body: Buffer; type: string; coding: string }> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({
          body: Buffer.concat(chunks),
          type: String(response.headers["content-type"]),
          coding: String(response.headers["content-encoding"] ?? "identity"),
        }),
      );
      response.on("error", reject);
    })
      .on("error", reject)
      .end();
  });
}

/**
 * A bare Node server in its own process answering every request with `file`'s bytes. It keeps
 * the backend's one habit that is about the loop, not the work: while connections are being
 * taken in, each turn begins at most two answers, so the next connection is taken in soon. With
 * 200 connections opened at once this cut the bare server's p99 under wrk from 0.8-1.1 s to
 * 16-42 ms at the same answers per second, within a few percent; its p50 rose by about 1 ms,
 * to what 200 connections sharing that rate make it, where before some connections were not yet
 * served and the others went faster.
 */
async function startFloor(
  file: string,
  type: string,
  coding: string,
): Promise<{ url: string; stop(): void }> {
  const port = await freePort();
  const code = `
    const body = require("node:fs").readFileSync(${JSON.stringify(file)});
    const headers = { "content-type": ${JSON.stringify(type)}, "content-length": body.length,
      ...(${JSON.stringify(coding)} === "identity" ? {} : { "content-encoding": ${JSON.stringify(coding)} }) };
    const answer = (q, s) => { s.writeHead(200, headers); s.end(body); };
    let acceptedNow = false, acceptedLast = false, scheduled = false;
    const waiting = [];
    const endOfTurn = () => {
      scheduled = false;
      const comingIn = acceptedNow;
      acceptedLast = acceptedNow;
      acceptedNow = false;
      for (const [q, s] of waiting.splice(0, comingIn ? 2 : waiting.length)) answer(q, s);
      if (waiting.length > 0 || acceptedLast) schedule();
    };
    const schedule = () => { if (!scheduled) { scheduled = true; setImmediate(endOfTurn); } };
    require("node:http").createServer((q, s) => {
        if (!acceptedNow && !acceptedLast && waiting.length === 0) return answer(q, s);
        waiting.push([q, s]);
        schedule();
      })
      .on("connection", () => { acceptedNow = true; schedule(); })
      .listen(${port}, "127.0.0.1", () => console.log("up"));`;
  const child = spawn(process.execPath, ["-e", code], { stdio: ["ignore", "pipe", "inherit"] });
  await new Promise<void>((resolve) => child.stdout.once("data", () => resolve()));
  return { url: `http://127.0.0.1:${port}/`, stop: () => child.kill() };
}

/** Milliseconds of a wrk latency such as "95.12ms", "3.21s" or "870.00us". */
function wrkMs(text: string): number {
  const match = /^([\d.]+)(us|ms|s|m)$/.exec(text);
  if (!match) return Number.NaN;
  const scale = { us: 0.001, ms: 1, s: 1000, m: 60_000 }[match[2] as "us" | "ms" | "s" | "m"];
  return Number(match[1]) * scale;
}

/**
 * Connection time wrk's latencies account for, over the connection time the run had: with one
 * request in flight per connection the answers' latencies cannot exceed connections × length,
 * so what is above 1 is the samples wrk's correction for coordinated omission added.
 */
function wrkAccounting(out: string): number {
  const mean = wrkMs(/^\s+Latency\s+(\S+)/m.exec(out)?.[1] ?? "");
  const run = /(\d+) requests in ([\d.]+)(ms|s|m),/.exec(out);
  if (!run) return Number.NaN;
  const seconds = Number(run[2]) * { ms: 0.001, s: 1, m: 60 }[run[3] as "ms" | "s" | "m"];
  return (mean * Number(run[1])) / 1000 / (WRK_CONNECTIONS * seconds);
}

/** wrk against the catalog: latency percentiles, answers per second, and errors. */
function runWrk(
  url: string,
  headers: Record<string, string>,
): { p50: number; p99: number; line: string } {
  const args = ["-t", "4", "-c", String(WRK_CONNECTIONS), "-d", `${SECONDS}s`, "--latency"];
  args.push("--timeout", "30s");
  for (const [name, value] of Object.entries(headers)) args.push("-H", `${name}: ${value}`);
  const run = spawnSync("wrk", [...args, url], { encoding: "utf8" });
  if (run.error) return { p50: NaN, p99: NaN, line: `wrk not run: ${run.error.message}` };
  const out = run.stdout;
  const at = (p: string) => wrkMs(new RegExp(`^\\s+${p}%\\s+(\\S+)`, "m").exec(out)?.[1] ?? "");
  const p50 = at("50");
  const p99 = at("99");
  const rate = /Requests\/sec:\s+([\d.]+)/.exec(out)?.[1] ?? "?";
  const problems = [/Non-2xx[^\n]*/.exec(out)?.[0], /Socket errors[^\n]*/.exec(out)?.[0]]
    .filter(Boolean)
    .join("; ");
  const accounted = wrkAccounting(out);
  return {
    p50,
    p99,
    line:
      `p50 ${ms(p50)}  p90 ${ms(at("90"))}  p99 ${ms(p99)}  p99 / p50 ${(p99 / p50).toFixed(1)}×  ` +
      `${Number(rate).toFixed(0)} answers/s  latencies add up to ${accounted.toFixed(2)}× the connection time (above 1: its correction)` +
      `${problems ? `  (${problems})` : ""}`,
  };
}

/** The client that times every answer, at WRK_CONNECTIONS connections for SECONDS. */
async function runTimed(
  url: string,
  headers: Record<string, string>,
): Promise<{ p50: number; p99: number; line: string }> {
  const run = await timedClient(url, { connections: WRK_CONNECTIONS, seconds: SECONDS, headers });
  return {
    p50: run.p50,
    p99: run.p99,
    line:
      `p50 ${ms(run.p50)}  p90 ${ms(run.p90)}  p99 ${ms(run.p99)}  p99 / p50 ${(run.p99 / run.p50).toFixed(1)}×  ` +
      `${run.answersPerSecond.toFixed(0)} answers/s  latencies add up to ${run.accounted.toFixed(2)}× the connection time` +
      `${run.problems ? `  (${run.problems} answers not 200 or connections lost)` : ""}  max ${ms(run.max).trim()}`,
  };
}

/** Resident memory of the backend and every process it started (one process group). */
function groupRssMiB(pgid: number): number {
  let kib = 0;
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      if (Number(fields[2]) !== pgid) continue;
      const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${entry}/status`, "utf8"));
      kib += Number(rss?.[1] ?? 0);
    } catch {
      // the process ended while being read
    }
  }
  return kib / 1024;
}

/** The backend of commit `ref`, from a throw-away checkout that borrows this one's packages. */
async function startBackendAt(
  ref: string,
  env: NodeJS.ProcessEnv,
): Promise<{ url: string; pid: number; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), "tp-bench-before-"));
  const checkout = join(dir, "src");
  execFileSync("git", ["worktree", "add", "--detach", checkout, ref], {
    cwd: repoRoot,
    stdio: "ignore",
  });
  for (const sub of [".", "server"])
    if (existsSync(join(repoRoot, sub, "node_modules")))
      symlinkSync(join(repoRoot, sub, "node_modules"), join(checkout, sub, "node_modules"));
  const port = await freePort();
  const child = spawn(join(repoRoot, "node_modules", ".bin", "tsx"), ["src/main.ts"], {
    cwd: join(checkout, "server"),
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      DATA_DIR: join(dir, "data"),
      ...env,
    },
    stdio: ["ignore", "ignore", "inherit"],
    detached: true,
  });
  const stop = async () => {
    await stopProcess(child);
    execFileSync("git", ["worktree", "remove", "--force", checkout], {
      cwd: repoRoot,
      stdio: "ignore",
    });
    rmSync(dir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(`${url}/tpapi/health`, 300_000, child);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, pid: child.pid!, stop };
}

interface Target {
  name: string;
  /** The backend's base address. */
  base: string;
  pgid: number;
  headers: Record<string, string>;
  token: string;
}

const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;

const stack = await startBenchStack({ app: false });
let before: Awaited<ReturnType<typeof startBackendAt>> | undefined;
try {
  const backend = await stack.startBackend({ CATALOG_SIZE: String(items) });
  const pgid = backend.process.pid!;
  const token = await stack.signIn(backend);
  const url = `${backend.url}/tpapi/texturepacks`;
  const headers = { authorization: `Bearer ${token}`, "accept-encoding": ACCEPT };
  const targets: Target[] = [{ name: "backend", base: backend.url, pgid, headers, token }];
  if (BEFORE) {
    before = await startBackendAt(BEFORE, {
      CATALOG_SIZE: String(items),
      FIREBASE_AUTH_EMULATOR_HOST: stack.emulatorHost,
    });
    const beforeToken = await signInDevice(before.url, stack.emulatorHost);
    targets.push({
      name: `${BEFORE}`.slice(0, 7),
      base: before.url,
      pgid: before.pid,
      headers: { ...headers, authorization: `Bearer ${beforeToken}` },
      token: beforeToken,
    });
  }
  const label = (target: Target) => target.name.padEnd(8);

  const first = await fetch(url, { headers });
  const body = await first.arrayBuffer();
  const encoding = first.headers.get("content-encoding") ?? "none";
  const etag = first.headers.get("etag");
  // fetch decodes: ask once more without decoding for the size on the wire.
  const wire = await new Promise<number>((resolve, reject) => {
    let bytes = 0;
    const instance = autocannon(
      { url, headers, amount: 1, connections: 1, setupClient: () => undefined },
      (error) => (error ? reject(error) : resolve(bytes)),
    );
    instance.on("response", (_client, _status, resBytes) => (bytes = resBytes));
  });
  console.log(
    `${items.toLocaleString("en-US")}-item catalog: ${(body.byteLength / 1e6).toFixed(2)} MB of JSON, ` +
      `${(wire / 1e6).toFixed(2)} MB on the wire (content-encoding ${encoding}), ETag ${etag ?? "none"}`,
  );
  if (etag) {
    const started = performance.now();
    const again = await fetch(url, { headers: { ...headers, "if-none-match": etag } });
    await again.arrayBuffer();
    console.log(
      `  If-None-Match: ${again.status} in ${(performance.now() - started).toFixed(1)} ms`,
    );
  }

  // What a client pays for the answer: parse time and the memory the parsed map keeps.
  const text = new TextDecoder().decode(body);
  globalThis.gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const parseStart = performance.now();
  const parsed = JSON.parse(text) as Record<string, { id: number }[]>;
  const parseMs = performance.now() - parseStart;
  globalThis.gc?.();
  const kept = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
  console.log(
    `  parse: ${parseMs.toFixed(0)} ms in Node at full CPU; the parsed catalog keeps ` +
      `${kept.toFixed(0)} MiB${globalThis.gc ? "" : " (run with --expose-gc for an exact figure)"}`,
  );
  const someId = Object.values(parsed).flat()[0]!.id;

  console.log(
    `\n${WRK_CONNECTIONS} connections for ${SECONDS} s, ${WRK_ROUNDS} interleaved rounds (Accept-Encoding: ${ACCEPT})`,
  );
  const raw = await rawAnswer(url, headers);
  const floorDir = mkdtempSync(join(tmpdir(), "tp-bench-floor-"));
  writeFileSync(join(floorDir, "answer"), raw.body);
  const floor = await startFloor(join(floorDir, "answer"), raw.type, raw.coding);
  const hasWrk = spawnSync("wrk", ["-v"]).error === undefined;
  const catalogOf = (target: Target) => `${target.base}/tpapi/texturepacks`;
  const runs = [
    { name: "floor    timed", run: () => runTimed(floor.url, headers) },
    ...targets.map((target) => ({
      name: `${label(target)} timed`,
      run: () => runTimed(catalogOf(target), target.headers),
    })),
    ...(hasWrk
      ? [
          { name: "floor    wrk  ", run: async () => runWrk(floor.url, headers) },
          ...targets.map((target) => ({
            name: `${label(target)} wrk  `,
            run: async () => runWrk(catalogOf(target), target.headers),
          })),
        ]
      : []),
  ];
  const fairness = new Map(runs.map(({ name }) => [name, [] as number[]]));
  try {
    for (let round = 0; round < WRK_ROUNDS; round++)
      for (const { name, run } of runs) {
        const result = await run();
        console.log(`  ${name}  ${result.line}`);
        fairness.get(name)!.push(result.p99 / result.p50);
      }
  } finally {
    floor.stop();
    rmSync(floorDir, { recursive: true, force: true });
  }
  const spread = (values: number[]) =>
    `${Math.min(...values).toFixed(1)}–${median(values).toFixed(1)}–${Math.max(...values).toFixed(1)}×`;
  console.log(`  p99 / p50, min–median–max of ${WRK_ROUNDS}:`);
  for (const [name, values] of fairness) console.log(`    ${name}  ${spread(values)}`);
  if (!hasWrk) console.log("  (wrk is not on the PATH: its runs were left out)");

  if (!WRK_ONLY) {
    console.log(`\nConcurrent clients for ${SECONDS} s each (Accept-Encoding: ${ACCEPT})`);
    for (const connections of CLIENTS)
      for (const target of targets) await autocannonRun(target, connections);
    console.log(`\nThe other routes, ${ROUTE_SECONDS} s each`);
    for (const [name, path] of [
      ["health", "/tpapi/health"],
      ["full record", `/tpapi/texturepacks/${someId}`],
      ["reviews", `/tpapi/texturepacks/${someId}/reviews`],
    ] as const)
      for (const connections of [10, 50])
        for (const target of targets) {
          const result = await autocannon({
            url: `${target.base}${path}`,
            headers: target.headers,
            connections,
            duration: ROUTE_SECONDS,
          });
          console.log(
            `  ${label(target)} ${name.padEnd(11)} ${String(connections).padStart(3)} clients: ` +
              `p50 ${ms(result.latency.p50)}  p99 ${ms(result.latency.p99)}  ` +
              `${result.requests.average.toFixed(0)} answers/s  ${result.non2xx} not 2xx`,
          );
        }
    for (const target of targets) await burstRun(target);
    console.log(
      `\n${SLOW_READERS} clients reading the uncompressed catalog at ${SLOW_RATE / 1000} kB/s; meanwhile, one after another:`,
    );
    for (const target of targets) await slowReaders(target);
  }

  /**
   * SLOW_READERS clients that read the catalog as slowly as a phone's link takes it in, asking
   * for no compression so that the answer (11 MB) outgrows what this machine's socket buffers
   * hold, as a 0.41 MB one does on a phone's link; meanwhile another player's requests. A
   * backend whose places wait on readers answers them late or 503.
   */
  async function slowReaders(target: Target): Promise<void> {
    const port = Number(new URL(target.base).port);
    const readers = Array.from({ length: SLOW_READERS }, () => {
      const socket = connect(port, "127.0.0.1", () =>
        socket.write(
          `GET /tpapi/texturepacks HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${target.token}\r\n\r\n`,
        ),
      );
      socket.on("error", () => {});
      socket.on("data", (chunk: Buffer) => {
        socket.pause();
        setTimeout(() => socket.resume(), (chunk.length / SLOW_RATE) * 1000);
      });
      return socket;
    });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    for (const [name, path] of [
      ["health", "/tpapi/health"],
      ["full record", `/tpapi/texturepacks/${someId}`],
      ["catalog", "/tpapi/texturepacks"],
    ] as const) {
      const answers: string[] = [];
      for (let i = 0; i < 5; i++) {
        const started = performance.now();
        const answer = await fetch(`${target.base}${path}`, { headers: target.headers });
        await answer.arrayBuffer();
        answers.push(
          `${(performance.now() - started).toFixed(0)} ms${answer.status === 200 ? "" : ` (${answer.status})`}`,
        );
      }
      console.log(`  ${label(target)} ${name.padEnd(11)}  ${answers.join(", ")}`);
    }
    for (const socket of readers) socket.destroy();
  }

  async function autocannonRun(target: Target, connections: number): Promise<void> {
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, groupRssMiB(target.pgid))), 250);
    const result = await autocannon({
      url: catalogOf(target),
      headers: target.headers,
      connections,
      duration: SECONDS,
      timeout: 60,
    });
    clearInterval(sampler);
    console.log(
      `  ${label(target)} ${String(connections).padStart(3)} clients: p50 ${ms(result.latency.p50)}  p99 ${ms(result.latency.p99)}  ` +
        `${result.requests.average.toFixed(1)} answers/s  ${result.non2xx} not 2xx  ` +
        `${result.errors + result.timeouts} errors  backend memory peak ${peak.toFixed(0)} MiB`,
    );
  }

  async function burstRun(target: Target): Promise<void> {
    // A burst: BURST catalog requests at once, health asked every 100 ms until all have ended.
    const healthTimes: number[] = [];
    let burstDone = false;
    let peak = 0;
    const probe = (async () => {
      while (!burstDone) {
        const started = performance.now();
        try {
          await fetch(`${target.base}/tpapi/health`, { signal: AbortSignal.timeout(60_000) });
        } catch {
          // counted by its time
        }
        healthTimes.push(performance.now() - started);
        peak = Math.max(peak, groupRssMiB(target.pgid));
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    const burstStart = performance.now();
    const burst = await autocannon({
      url: catalogOf(target),
      headers: target.headers,
      connections: BURST,
      amount: BURST,
      timeout: 120,
      // The burst's client reads ~100 MB of answers; off this thread, so the health probe times
      // the backend rather than this process's own busy event loop.
      workers: 2,
    });
    const burstMs = performance.now() - burstStart;
    burstDone = true;
    await probe;
    const slow = healthTimes.filter((t) => t > 1000).length;
    console.log(
      `\n${label(target)} burst of ${BURST} catalog requests: over in ${(burstMs / 1000).toFixed(1)} s, ` +
        `${burst["2xx"]} answered 2xx, ${burst.non2xx} other, ${burst.errors + burst.timeouts} errors`,
    );
    console.log(
      `  health through the burst: worst ${ms(Math.max(...healthTimes))}, ` +
        `${slow} of ${healthTimes.length} slower than 1 s; backend memory peak ${peak.toFixed(0)} MiB`,
    );
  }
} finally {
  await before?.stop();
  await stack.stop();
}
