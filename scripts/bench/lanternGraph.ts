// What Lighthouse's simulated LCP is made of, read back from a run's saved artifacts (the
// start-up bench's ARTIFACTS=folder keeps one folder per run): the observed (unthrottled) LCP,
// then, for the optimistic and the pessimistic graph the estimate averages, every request the
// graph holds with its size, priority and simulated start and end, and the CPU time it holds.
//
//   npx tsx scripts/bench/lanternGraph.ts FOLDER [FOLDER...]
//
// The simulation counts what the page fetched before its observed LCP, whether or not the
// largest paint waited for it, so this is the list to shorten.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { LargestContentfulPaint } from "lighthouse/core/computed/metrics/largest-contentful-paint.js";
import { ProcessedNavigation } from "lighthouse/core/computed/processed-navigation.js";

interface Node {
  type: "network" | "cpu";
  id: string;
  startTime: number;
  endTime: number;
  request?: {
    url: string;
    resourceType?: string;
    priority: string;
    transferSize: number;
    networkRequestTime: number;
    networkEndTime: number;
  };
  traverse(callback: (node: Node) => void): void;
}

interface Simulation {
  timeInMs: number;
  nodeTimings: Map<Node, { startTime: number; endTime: number }>;
}

const short = (url: string) => {
  const u = new URL(url);
  return (u.pathname + u.search).slice(0, 60);
};

async function analyse(folder: string): Promise<void> {
  const artifacts = JSON.parse(readFileSync(join(folder, "artifacts.json"), "utf8")) as {
    settings: unknown;
    URL: unknown;
    GatherContext: unknown;
  };
  const trace = JSON.parse(readFileSync(join(folder, "defaultPass.trace.json"), "utf8")) as {
    traceEvents: unknown[];
  };
  const devtoolsLog = JSON.parse(
    readFileSync(join(folder, "defaultPass.devtoolslog.json"), "utf8"),
  );
  const context = { computedCache: new Map(), settings: artifacts.settings };
  const data = {
    trace,
    devtoolsLog,
    gatherContext: artifacts.GatherContext,
    settings: artifacts.settings,
    URL: artifacts.URL,
    simulator: null,
  };
  const result = (await LargestContentfulPaint.request(
    data as unknown as Parameters<typeof LargestContentfulPaint.request>[0],
    context as unknown as Parameters<typeof LargestContentfulPaint.request>[1],
  )) as {
    timing: number;
    optimisticEstimate: Simulation;
    pessimisticEstimate: Simulation;
  };
  const navigation = (await ProcessedNavigation.request(
    trace as unknown as Parameters<typeof ProcessedNavigation.request>[0],
    context as unknown as Parameters<typeof ProcessedNavigation.request>[1],
  )) as {
    timings: { largestContentfulPaint?: number; firstContentfulPaint: number };
    timestamps: { timeOrigin: number };
  };
  console.log(
    `\n== ${folder}\n  observed (unthrottled) FCP ${navigation.timings.firstContentfulPaint.toFixed(0)} ms, LCP ${navigation.timings.largestContentfulPaint?.toFixed(0)} ms; simulated LCP ${result.timing.toFixed(0)} ms (optimistic ${result.optimisticEstimate.timeInMs.toFixed(0)}, pessimistic ${result.pessimisticEstimate.timeInMs.toFixed(0)})`,
  );
  const origin = navigation.timestamps.timeOrigin / 1000;
  for (const [name, simulation] of [
    ["optimistic", result.optimisticEstimate],
    ["pessimistic", result.pessimisticEstimate],
  ] as const) {
    const nodes = [...simulation.nodeTimings.entries()];
    const network = nodes
      .filter(([node]) => node.type === "network")
      .sort((a, b) => a[1].startTime - b[1].startTime);
    const cpu = nodes.filter(([node]) => node.type === "cpu");
    const cpuMs = cpu.reduce((sum, [, t]) => sum + (t.endTime - t.startTime), 0);
    const bytes = network.reduce((sum, [node]) => sum + (node.request?.transferSize ?? 0), 0);
    console.log(
      `  ${name}: ${network.length} requests, ${(bytes / 1024).toFixed(1)} KiB; ${cpu.length} CPU tasks, ${cpuMs.toFixed(0)} ms simulated`,
    );
    for (const [node, t] of network) {
      const r = node.request!;
      console.log(
        `    ${(r.transferSize / 1024).toFixed(1).padStart(6)} KiB  ${(r.resourceType ?? "").padEnd(10)} ${r.priority.padEnd(8)} observed ${(r.networkRequestTime - origin).toFixed(0).padStart(5)}–${(r.networkEndTime - origin).toFixed(0).padStart(5)}  simulated ${t.startTime.toFixed(0).padStart(5)}–${t.endTime.toFixed(0).padStart(5)}  ${short(r.url)}`,
      );
    }
  }
}

for (const folder of process.argv.slice(2)) await analyse(folder);
