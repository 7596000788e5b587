// The whole test suite: type checks, lint, unit tests of every workspace, end-to-end tests.
// One Auth emulator serves every layer that needs identity; each step runs even when an
// earlier one failed, and the exit code tells whether all passed.
import { spawnSync } from "node:child_process";
import { startAuthEmulator } from "./lib/emulator.ts";
import { repoRoot } from "./lib/processes.ts";

interface Step {
  name: string;
  args: string[];
}

const staticSteps: Step[] = [
  { name: "type checks", args: ["run", "typecheck"] },
  { name: "lint and format", args: ["run", "lint"] },
];
const runtimeSteps: Step[] = [
  { name: "app unit and component tests", args: ["test", "-w", "app"] },
  { name: "server tests", args: ["test", "-w", "server"] },
  { name: "end-to-end tests", args: ["test", "-w", "e2e"] },
];

const results: { name: string; ok: boolean; seconds: number }[] = [];

function run(step: Step, env: NodeJS.ProcessEnv): void {
  const started = Date.now();
  console.log(`\n=== ${step.name}: npm ${step.args.join(" ")}`);
  const result = spawnSync("npm", step.args, { cwd: repoRoot, env, stdio: "inherit" });
  results.push({
    name: step.name,
    ok: result.status === 0,
    seconds: (Date.now() - started) / 1000,
  });
}

for (const step of staticSteps) run(step, process.env);

const emulatorPort = Number(process.env.TEST_AUTH_EMULATOR_PORT ?? 9199);
const emulator = await startAuthEmulator({ port: emulatorPort });
try {
  const env = { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: emulator.host };
  for (const step of runtimeSteps) run(step, env);
} finally {
  await emulator.stop();
}

console.log("\n=== summary");
for (const r of results)
  console.log(`${r.ok ? "ok  " : "FAIL"}  ${r.name} (${r.seconds.toFixed(1)} s)`);
const failed = results.filter((r) => !r.ok).length;
console.log(`${results.length - failed} of ${results.length} steps passed`);
process.exit(failed === 0 ? 0 : 1);
