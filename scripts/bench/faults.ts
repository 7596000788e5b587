// Fault campaign: the backend and the app under outages, cuts, crashes and malformed answers,
// against real processes (Auth emulator, backend in fault mode, headless Chromium). Prints one
// figure per fault; it measures, it does not pass or fail.
//
//   npx tsx scripts/bench/faults.ts [trials=3] [scenario words...]
//
// With words, only the scenarios whose names contain one of them run (e.g. "outage", "cut").
// - identity down and hung: status and time of a signed request and of a sign-in token request
// - backend stopped for 20 s while the app starts: time from its return until the home page
// - connection cut mid-download: resumed to a byte-identical file (N/N)
// - app closed mid-download: finished by itself after a restart (N/N)
// - kill -9 during a burst of writes: acknowledged writes present afterwards (N/N)
// - 25 malformed backend answers: no crash, and healed once the answers are sound again (N/N)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "@playwright/test";
import { startBenchStack } from "@texturepacks/devstack/benchStack.ts";
import { freePort } from "@texturepacks/devstack/processes.ts";
import { identity, killDuringWrites } from "./faults/backend.ts";
import { appClosedMidDownload, connectionCuts } from "./faults/downloads.ts";
import { BROWSER_OPTIONS, Stack, result, results, step } from "./faults/harness.ts";
import { busyAnswer, malformed, outage } from "./faults/startup.ts";
import { storeAway } from "./faults/store.ts";
import {
  adminWithoutSecret,
  detailWithoutBackend,
  healthUnderLoad,
  lookalikeNames,
  slowloris,
} from "./faults/hardening.ts";

const trials = Math.max(1, Number(process.argv[2] ?? 3));
const only = process.argv.slice(3);

const work = mkdtempSync(join(tmpdir(), "tp-bench-faults-"));
const bench = await startBenchStack({ appEnv: { VITE_E2E_HOOKS: "1" }, step });
let stack: Stack | null = null;
let browser: Browser | null = null;
try {
  // Its own backend: the scenarios stop and restart it on one port and data folder.
  stack = new Stack(bench.emulator, bench.appDir!, join(work, "data"), await freePort());
  await stack.start();
  browser = await chromium.launch(BROWSER_OPTIONS);
  const scenarios: [string, () => Promise<void>][] = [
    ["connection cuts", () => connectionCuts(stack!, browser!, trials)],
    ["app closed mid-download", () => appClosedMidDownload(stack!, work, trials)],
    ["malformed answers", () => malformed(stack!, browser!)],
    ["backend outage", () => outage(stack!, browser!)],
    ["backend busy once", () => busyAnswer(stack!, browser!)],
    ["kill -9 during writes", () => killDuringWrites(stack!, trials)],
    ["database away", () => storeAway(stack!, browser!, work)],
    ["pack page without backend", () => detailWithoutBackend(stack!, browser!)],
    ["slowloris", () => slowloris(stack!)],
    ["health under load", () => healthUnderLoad(stack!)],
    ["admin without secret", () => adminWithoutSecret(stack!)],
    ["lookalike names", () => lookalikeNames(stack!)],
    // Last: it stops the identity service for good.
    ["identity down and hung", () => identity(stack!)],
  ];
  for (const [name, run] of scenarios) {
    if (only.length > 0 && !only.some((word) => name.includes(word))) continue;
    step(`-- ${name}`);
    try {
      await run();
    } catch (error) {
      result(`${name}: the scenario itself broke: ${String(error)}`);
    }
  }
} finally {
  await browser?.close();
  await stack?.backend?.stop();
  await bench.stop();
  rmSync(work, { recursive: true, force: true });
}
console.log(results.join("\n"));
