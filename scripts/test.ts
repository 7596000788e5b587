// The whole test suite: type checks, lint, unit tests of every workspace, end-to-end tests and
// the native projects' check. One Auth emulator serves every layer that needs identity; each
// step runs even when an earlier one failed, and the exit code tells whether all passed. The
// last line counts the tests of every layer: "N passed, N failed".
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { ensureTestPackages } from "@texturepacks/devstack/debianPackages.ts";
import { startAuthEmulator } from "@texturepacks/devstack/emulator.ts";
import { repoRoot } from "@texturepacks/devstack/processes.ts";

interface Counts {
  passed: number;
  failed: number;
  /** Names of the failed tests, printed again in the summary where a log's tail shows them. */
  failures?: string[];
}

interface Step {
  name: string;
  command: string[];
  /** Runs with the Auth emulator up and FIREBASE_AUTH_EMULATOR_HOST set. */
  needsEmulator?: boolean;
  env?: NodeJS.ProcessEnv;
  /**
   * Where the step reports its counts: extra arguments and environment that make it write the
   * report file, and how to read it. A step without one counts as one test.
   */
  report?: {
    args?: (file: string) => string[];
    env?: (file: string) => NodeJS.ProcessEnv;
    read: (json: unknown) => Counts;
  };
}

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  testResults: {
    name: string;
    assertionResults: { fullName: string; status: string }[];
  }[];
}

/** Vitest's JSON reporter, added beside the usual output. */
const vitestReport: Step["report"] = {
  args: (file) => ["--", "--reporter=default", "--reporter=json", `--outputFile.json=${file}`],
  read: (json) => {
    const report = json as VitestReport;
    const failures = report.testResults.flatMap((file) =>
      file.assertionResults
        .filter((test) => test.status === "failed")
        .map((test) => `${relative(repoRoot, file.name)} > ${test.fullName}`),
    );
    return { passed: report.numPassedTests, failed: report.numFailedTests, failures };
  },
};

interface PlaywrightSuite {
  title: string;
  specs?: { title: string; tests: { status: string }[] }[];
  suites?: PlaywrightSuite[];
}

interface PlaywrightReport {
  stats: { expected: number; unexpected: number; flaky: number };
  suites: PlaywrightSuite[];
}

function playwrightFailures(suites: PlaywrightSuite[], path: string[] = []): string[] {
  return suites.flatMap((suite) => {
    const here = [...path, suite.title];
    const own = (suite.specs ?? [])
      .filter((spec) => spec.tests.some((test) => test.status === "unexpected"))
      .map((spec) => [...here, spec.title].join(" > "));
    return [...own, ...playwrightFailures(suite.suites ?? [], here)];
  });
}

const steps: Step[] = [
  { name: "type checks", command: ["npm", "run", "typecheck"] },
  { name: "lint and format", command: ["npm", "run", "lint"] },
  {
    name: "app unit and component tests",
    command: ["npm", "test", "-w", "app"],
    needsEmulator: true,
    report: vitestReport,
  },
  {
    name: "script tests",
    command: ["npm", "test", "-w", "scripts"],
    report: vitestReport,
  },
  {
    name: "server tests",
    command: ["npm", "test", "-w", "server"],
    needsEmulator: true,
    report: vitestReport,
  },
  // The same suite on PostgreSQL, which the suite starts in a private folder; the browser tests
  // stay on the default store.
  {
    name: "server tests on PostgreSQL",
    command: ["npm", "test", "-w", "server"],
    needsEmulator: true,
    env: { TEST_STORE: "postgres" },
    report: vitestReport,
  },
  // The current LTS beside the machine's Node: the server suite, then `npm start` in use.
  {
    name: "server tests on Node 24",
    command: ["npx", "tsx", "scripts/node24.ts", "server"],
    needsEmulator: true,
    report: vitestReport,
  },
  {
    name: "whole stack on Node 24",
    command: ["npx", "tsx", "scripts/node24.ts", "start"],
  },
  {
    name: "end-to-end tests",
    command: ["npm", "test", "-w", "e2e"],
    needsEmulator: true,
    report: {
      args: () => ["--", "--add-reporter=json"],
      env: (file) => ({ PLAYWRIGHT_JSON_OUTPUT_FILE: file }),
      read: (json) => {
        const { stats, suites } = json as PlaywrightReport;
        // A test that passed on retry still passed; it is listed as flaky in the output.
        return {
          passed: stats.expected + stats.flaky,
          failed: stats.unexpected,
          failures: playwrightFailures(suites),
        };
      },
    },
  },
  {
    name: "native projects",
    command: ["npx", "tsx", "scripts/native/check.ts"],
    report: {
      args: (file) => ["--report", file],
      read: (json) => json as Counts,
    },
  },
];

interface Result extends Counts {
  name: string;
  ok: boolean;
  seconds: number;
}

const results: Result[] = [];
const reports = mkdtempSync(join(tmpdir(), "tp-test-reports-"));

function readCounts(step: Step, file: string): Counts | null {
  if (!step.report) return null;
  try {
    return step.report.read(JSON.parse(readFileSync(file, "utf8")));
  } catch {
    return null; // the step ended before it wrote its report
  }
}

function run(step: Step, env: NodeJS.ProcessEnv): void {
  const started = Date.now();
  const file = join(reports, `${results.length}.json`);
  const [program, ...args] = step.command as [string, ...string[]];
  const fullArgs = [...args, ...(step.report?.args?.(file) ?? [])];
  console.log(`\n=== ${step.name}: ${program} ${fullArgs.join(" ")}`);
  const result = spawnSync(program, fullArgs, {
    cwd: repoRoot,
    env: { ...env, ...step.env, ...step.report?.env?.(file) },
    stdio: "inherit",
  });
  const ok = result.status === 0;
  const counts = readCounts(step, file) ?? { passed: ok ? 1 : 0, failed: ok ? 0 : 1 };
  // A failing step whose report shows no failed test (a file that did not load, a crash)
  // still counts as one failure, so the last line never reads "0 failed" for a red run.
  if (!ok && counts.failed === 0) counts.failed = 1;
  results.push({ name: step.name, ok, ...counts, seconds: (Date.now() - started) / 1000 });
}

ensureTestPackages();

try {
  for (const step of steps.filter((s) => !s.needsEmulator)) run(step, process.env);
  const emulatorPort = Number(process.env.TEST_AUTH_EMULATOR_PORT ?? 9199);
  const emulator = await startAuthEmulator({ port: emulatorPort }).catch((error: unknown) => {
    console.error(String(error));
    return null;
  });
  const needEmulator = steps.filter((s) => s.needsEmulator);
  if (!emulator) {
    for (const step of needEmulator)
      results.push({ name: step.name, ok: false, passed: 0, failed: 1, seconds: 0 });
  } else {
    try {
      const env = { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: emulator.host };
      for (const step of needEmulator) run(step, env);
    } finally {
      await emulator.stop();
    }
  }
} finally {
  rmSync(reports, { recursive: true, force: true });
}

console.log("\n=== summary");
for (const r of results) {
  console.log(
    `${r.ok ? "ok  " : "FAIL"}  ${r.name}: ${r.passed} passed, ${r.failed} failed (${r.seconds.toFixed(1)} s)`,
  );
  for (const name of r.failures ?? []) console.log(`        failed: ${name}`);
}
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
