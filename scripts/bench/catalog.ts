// What the catalog costs the backend at 10,000 items: answer times at 10, 50 and 200 concurrent
// clients, the answer's size as a phone gets it, a conditional request, and how long `health`
// takes at worst while a burst of catalog requests is in flight (the app reads a health answer
// slower than 5 s as offline). Also what the answer costs a client to parse and keep.
//
//   npx tsx scripts/bench/catalog.ts [items=10000]     (SECONDS=10 per client count, BURST=200)
import { readdirSync, readFileSync } from "node:fs";
import autocannon from "autocannon";
import { startBenchStack } from "@texturepacks/devstack/benchStack.ts";

const items = Number(process.argv[2] ?? 10_000);
const SECONDS = Number(process.env.SECONDS ?? 10);
const BURST = Number(process.env.BURST ?? 200);
const CLIENTS = [10, 50, 200];
const ACCEPT = "br, gzip, deflate";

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

const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;

const stack = await startBenchStack({ app: false });
try {
  const backend = await stack.startBackend({ CATALOG_SIZE: String(items) });
  const pgid = backend.process.pid!;
  const token = await stack.signIn(backend);
  const url = `${backend.url}/tpapi/texturepacks`;
  const headers = { authorization: `Bearer ${token}`, "accept-encoding": ACCEPT };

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
  const parsed: unknown = JSON.parse(text);
  const parseMs = performance.now() - parseStart;
  globalThis.gc?.();
  const kept = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
  console.log(
    `  parse: ${parseMs.toFixed(0)} ms in Node at full CPU; the parsed catalog keeps ` +
      `${kept.toFixed(0)} MiB${globalThis.gc ? "" : " (run with --expose-gc for an exact figure)"}`,
  );
  void parsed;

  console.log(`\nConcurrent clients for ${SECONDS} s each (Accept-Encoding: ${ACCEPT})`);
  for (const connections of CLIENTS) {
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, groupRssMiB(pgid))), 250);
    const result = await autocannon({
      url,
      headers,
      connections,
      duration: SECONDS,
      timeout: 60,
    });
    clearInterval(sampler);
    console.log(
      `  ${String(connections).padStart(3)} clients: p50 ${ms(result.latency.p50)}  p99 ${ms(result.latency.p99)}  ` +
        `${result.requests.average.toFixed(1)} answers/s  ${result.non2xx} not 2xx  ` +
        `${result.errors + result.timeouts} errors  backend memory peak ${peak.toFixed(0)} MiB`,
    );
  }

  // A burst: BURST catalog requests at once, health asked every 100 ms until all have ended.
  const healthTimes: number[] = [];
  let burstDone = false;
  let peak = 0;
  const probe = (async () => {
    while (!burstDone) {
      const started = performance.now();
      try {
        await fetch(`${backend!.url}/tpapi/health`, { signal: AbortSignal.timeout(60_000) });
      } catch {
        // counted by its time
      }
      healthTimes.push(performance.now() - started);
      peak = Math.max(peak, groupRssMiB(pgid));
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const burstStart = performance.now();
  const burst = await autocannon({
    url,
    headers,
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
    `\nBurst of ${BURST} catalog requests: over in ${(burstMs / 1000).toFixed(1)} s, ` +
      `${burst["2xx"]} answered 2xx, ${burst.non2xx} other, ${burst.errors + burst.timeouts} errors`,
  );
  console.log(
    `  health through the burst: worst ${ms(Math.max(...healthTimes))}, ` +
      `${slow} of ${healthTimes.length} slower than 1 s; backend memory peak ${peak.toFixed(0)} MiB`,
  );
} finally {
  await stack.stop();
}
