// What the backend serves on each store, side by side in one run: catalog answers and review
// writes per second for one instance on SQLite, one on PostgreSQL, and two on one PostgreSQL
// database (the load split between them, as a proxy would). PostgreSQL is a throw-away cluster
// from Debian's packages that syncs its commits like SQLite; all of it runs on this machine, so
// the figures compare the setups with each other, not with a real deployment.
//
//   npx tsx scripts/bench/scale.ts      (SECONDS=10 per run, CONNECTIONS=32, USERS=40)
import autocannon from "autocannon";
import pg from "pg";
import {
  startBenchStack,
  type BenchBackend,
  type BenchStack,
} from "@texturepacks/devstack/benchStack.ts";
import { startPostgres } from "@texturepacks/devstack/postgres.ts";
import { freePort } from "@texturepacks/devstack/processes.ts";
import { loadSeedCatalog } from "@texturepacks/server/src/seed/index.ts";

const SECONDS = Number(process.env.SECONDS ?? 10);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 32);
const USERS = Number(process.env.USERS ?? 40);

// The benchmark measures throughput, not the limits that protect it from one client.
const UNLIMITED = {
  RATE_LIMIT_SIGN_INS_PER_MINUTE: "1000000000",
  RATE_LIMIT_WRITES_PER_MINUTE: "1000000000",
  RATE_LIMIT_DOWNLOADS_PER_MINUTE: "1000000000",
};

interface Setup {
  name: string;
  backends: BenchBackend[];
}

interface Run {
  perSecond: number;
  p99: number;
  failed: number;
}

/**
 * One load run: CONNECTIONS clients split evenly over the setup's backends (two load
 * generators for every setup, so the client side costs the same in each).
 */
async function load(
  setup: Setup,
  request: (backend: BenchBackend) => autocannon.Request,
): Promise<Run> {
  const targets = [0, 1].map((index) => setup.backends[index % setup.backends.length]!);
  const results = await Promise.all(
    targets.map((backend) =>
      autocannon({
        url: backend.url,
        connections: CONNECTIONS / 2,
        duration: SECONDS,
        timeout: 30,
        requests: [request(backend)],
      }),
    ),
  );
  return {
    perSecond: results.reduce((sum, result) => sum + result.requests.average, 0),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    failed: results.reduce(
      (sum, result) => sum + result.non2xx + result.errors + result.timeouts,
      0,
    ),
  };
}

// Synced commits, as SQLite's: the review writes compare like with like.
const postgres = await startPostgres({ port: await freePort(), durable: true });
let started: BenchStack | undefined;
try {
  const stack = (started = await startBenchStack({ app: false }));
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  await admin.query("CREATE DATABASE scale_one");
  await admin.query("CREATE DATABASE scale_two");
  await admin.end();

  const setups: Setup[] = [
    { name: "1 SQLite instance", backends: [await stack.startBackend(UNLIMITED)] },
    {
      name: "1 PostgreSQL instance",
      backends: [
        await stack.startBackend({ ...UNLIMITED, DATABASE_URL: postgres.urlOf("scale_one") }),
      ],
    },
    {
      name: "2 PostgreSQL instances",
      backends: await Promise.all(
        [1, 2].map(() =>
          stack.startBackend({ ...UNLIMITED, DATABASE_URL: postgres.urlOf("scale_two") }),
        ),
      ),
    },
  ];

  // Tokens of one emulator and one device key: each is good on every backend.
  const tokens: string[] = [];
  for (let i = 0; i < USERS; i++) tokens.push(await stack.signIn(setups[0]!.backends[0]!));
  const packIds = loadSeedCatalog().packs.map((pack) => pack.id);
  let pick = 0;
  const next = <T>(list: readonly T[]) => list[pick++ % list.length]!;

  const catalog = () => ({
    method: "GET" as const,
    path: "/tpapi/texturepacks",
    headers: { authorization: `Bearer ${tokens[0]}`, "accept-encoding": "br" },
  });
  // Each review is one user's rewrite of their review of one pack: an upsert, a catalog
  // version bump and, on a first write, a new profile.
  const review = () => ({
    method: "POST" as const,
    path: "/tpapi/texturepacks/0/review",
    setupRequest: (request: autocannon.Request) => ({
      ...request,
      path: `/tpapi/texturepacks/${next(packIds)}/review`,
      headers: {
        authorization: `Bearer ${next(tokens)}`,
        "content-type": "application/json",
      },
      body: JSON.stringify({ stars: String(1 + (pick % 5)), review: `Review ${pick}` }),
    }),
  });

  console.log(
    `${CONNECTIONS} concurrent clients for ${SECONDS} s per run, ${USERS} users, ` +
      `${packIds.length} packs; ratio against one SQLite instance`,
  );
  const rows: { name: string; catalog: Run; reviews: Run }[] = [];
  for (const setup of setups) {
    const catalogRun = await load(setup, catalog);
    const reviewRun = await load(setup, review);
    rows.push({ name: setup.name, catalog: catalogRun, reviews: reviewRun });
  }
  const base = rows[0]!;
  const cell = (run: Run, against: Run) =>
    `${run.perSecond.toFixed(0).padStart(7)}/s ${(run.perSecond / against.perSecond).toFixed(2)}x ` +
    `p99 ${run.p99.toFixed(0).padStart(4)} ms${run.failed ? ` (${run.failed} failed)` : ""}`;
  console.log(`\n${"".padEnd(24)}${"catalog answers".padEnd(34)}review writes`);
  for (const row of rows)
    console.log(
      `${row.name.padEnd(24)}${cell(row.catalog, base.catalog).padEnd(34)}${cell(row.reviews, base.reviews)}`,
    );
} finally {
  await started?.stop();
  await postgres.stop();
}
