// What the per-answer JSON log line and the Prometheus metrics cost the backend: one backend
// logging at "info" with its metrics listener scraped, one at "silent" with no listener, the
// same rounds of `health` (the cheapest route, where the cost shows most) and of the catalog
// (the dearest common one), alternated so the machine's drift falls on both.
//
//   npx tsx scripts/bench/observability.ts      (SECONDS=5 per round, CLIENTS=50, ROUNDS=3)
import autocannon from "autocannon";
import { startBenchStack } from "@texturepacks/devstack/benchStack.ts";
import { freePort } from "@texturepacks/devstack/processes.ts";

const SECONDS = Number(process.env.SECONDS ?? 5);
const CLIENTS = Number(process.env.CLIENTS ?? 50);
const ROUNDS = Number(process.env.ROUNDS ?? 3);

const stack = await startBenchStack({ app: false });
try {
  const metricsPort = await freePort();
  const quiet = { OVERLOAD_EVENT_LOOP_DELAY_MS: "0", RATE_LIMIT_EXEMPT: "127.0.0.1,::1" };
  const silent = await stack.startBackend({ ...quiet, LOG_LEVEL: "silent" });
  const logged = await stack.startBackend({
    ...quiet,
    LOG_LEVEL: "info",
    METRICS_PORT: String(metricsPort),
  });
  const token = await stack.signIn(silent);
  const targets: { name: string; path: string; headers: Record<string, string> }[] = [
    { name: "health", path: "/tpapi/health", headers: {} },
    {
      name: "catalog",
      path: "/tpapi/texturepacks",
      headers: { authorization: `Bearer ${token}`, "accept-encoding": "br" },
    },
  ];
  const rate = async (url: string, headers: Record<string, string>) => {
    const result = await autocannon({ url, connections: CLIENTS, duration: SECONDS, headers });
    if (result.non2xx > 0 || result.errors > 0)
      throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
    return result.requests.average;
  };
  console.log(`${CLIENTS} clients, ${SECONDS} s a round, ${ROUNDS} rounds, loopback`);
  for (const target of targets) {
    const totals = { silent: 0, logged: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      totals.silent += await rate(`${silent.url}${target.path}`, target.headers);
      totals.logged += await rate(`${logged.url}${target.path}`, target.headers);
    }
    const scrape = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
    const counted = scrape.includes(`route="${target.path}"`);
    console.log(
      `${target.name}: ${(totals.silent / ROUNDS).toFixed(0)} answers/s silent, ` +
        `${(totals.logged / ROUNDS).toFixed(0)} logged with metrics (` +
        `${(totals.logged / totals.silent).toFixed(3)}x)${counted ? "" : " — NOT COUNTED"}`,
    );
  }
} finally {
  await stack.stop();
}
