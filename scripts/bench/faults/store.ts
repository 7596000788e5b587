// Fault scenario of the store: PostgreSQL stopped under a steady load of reads and writes, and
// an app opened while it is away. What the requests got, what the backend logged, what
// "ready" said, and when the app reached its home page after the database returned.
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { signInDevice } from "@texturepacks/devstack/benchStack.ts";
import { startPostgres } from "@texturepacks/devstack/postgres.ts";
import { freePort } from "@texturepacks/devstack/processes.ts";
import { startBackend } from "@texturepacks/devstack/stack.ts";
import { PHONE, result, seconds, sleep, type Stack } from "./harness.ts";

/**
 * Counts only the pauses between probes: at 1000 ms a step the loop below asks 25 times, and the
 * page load and the probes' own time lengthen the real outage.
 */
const AWAY_MS = 25_000;

/**
 * Runs its own database and backend beside the shared stack, from which it takes just the emulator
 * and the built app. Two flags steer the load: `away` decides whether an answer is counted,
 * `running` whether the workers go on.
 */
export async function storeAway(stack: Stack, browser: Browser, work: string): Promise<void> {
  const postgres = await startPostgres({ port: await freePort() });
  const output: string[] = [];
  const backend = await startBackend({
    host: "127.0.0.1",
    port: await freePort(),
    emulatorHost: stack.emulator.host,
    appDir: stack.appDir,
    dataDir: join(work, "store-away"),
    extraEnv: { DATABASE_URL: postgres.url },
    output,
  });
  const context = await browser.newContext(PHONE);
  try {
    const tokens = await Promise.all(
      [0, 1, 2, 3].map(() => signInDevice(backend.url, stack.emulator.host)),
    );
    const statuses = new Map<string, number>();
    let away = false;
    let running = true;
    const count = (key: string) => statuses.set(key, (statuses.get(key) ?? 0) + 1);
    // Each worker sends its next request after the last one has ended, so at most four are in
    // flight. With n = 0, 1, 2, 3 it writes, reads, reads, writes; index 0 to 3 gives packs 1 to
    // 4.
    const worker = async (token: string, index: number) => {
      for (let n = 0; running; n++) {
        const write = n % 3 === 0;
        try {
          const response = await fetch(
            `${backend.url}/tpapi/texturepacks/${1 + (index % 4)}/${write ? "review" : "reviews"}`,
            {
              method: write ? "POST" : "GET",
              headers: {
                authorization: `Bearer ${token}`,
                ...(write ? { "content-type": "application/json" } : {}),
              },
              body: write ? JSON.stringify({ stars: "4", review: `while away ${n}` }) : undefined,
              signal: AbortSignal.timeout(10_000),
            },
          );
          const text = await response.text();
          // Judged when the answer arrives, not when the request left: one sent before the halt
          // but answered during the outage counts.
          if (away) {
            // A 503 is split further by its body up to the first colon, so "a: b" is tallied as
            // "503 a".
            const kind = response.status === 503 ? ` ${text.split(":")[0]}` : "";
            const retry = response.headers.get("retry-after") ? " with Retry-After" : "";
            count(`${response.status}${kind}${retry}`);
          }
        } catch {
          // Cut connections and the 10 s timeout both land here. Swallowing them keeps the worker
          // looping and `load` from rejecting.
          if (away) count("no answer");
        }
        await sleep(40);
      }
    };
    const load = Promise.all(tokens.map(worker));
    await sleep(3000);
    // Leaves lines from start-up and the healthy warm-up out of the log count.
    const linesBefore = output.length;
    await postgres.halt();
    away = true;
    const readies = new Map<string, number>();
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(backend.url);
    for (let waited = 0; waited < AWAY_MS; waited += 1000) {
      const ready = await fetch(`${backend.url}/tpapi/ready`).then(
        async (response) =>
          `${response.status} ${((await response.json()) as { store: string }).store}`,
        () => "no answer",
      );
      readies.set(ready, (readies.get(ready) ?? 0) + 1);
      await sleep(1000);
    }
    await postgres.resume();
    away = false;
    const back = performance.now();
    let home = "no home page within 60 s";
    try {
      await page.locator('[data-page="home"] .content-card').first().waitFor({ timeout: 60_000 });
      home = `home page ${seconds(performance.now() - back)} after it returned`;
    } catch {
      // reported as it is
    }
    await sleep(3000);
    // Must come before awaiting `load`, whose loops end on this flag alone.
    running = false;
    await load;
    const logged = output
      .slice(linesBefore)
      .filter((line) => /store-unavailable|request failed/.test(line));
    const got = [...statuses].map(([key, n]) => `${n}x ${key}`).join(", ");
    const said = [...readies].map(([key, n]) => `${n}x ${key}`).join(", ");
    result(
      `PostgreSQL stopped for ${seconds(AWAY_MS)} under load -> requests got ${got}; ` +
        `backend log lines ${logged.length}; ready said ${said}; app opened meanwhile: ${home}`,
    );
  } finally {
    // The backend stops before the database it is connected to.
    await context.close();
    await backend.stop();
    await postgres.stop();
  }
}
