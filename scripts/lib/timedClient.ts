// A load client that times every answer: `connections` keep-alive HTTP/1.1 connections spread
// over worker threads, each asking again as soon as the last byte of its answer is in, for
// `seconds`. Every latency runs from the request's write to the answer's last byte.
//
// Written here because neither client at hand measures a 0.41 MB answer at 200 connections:
// autocannon reads only about 750 of these answers a second with 4 workers (the backend serves
// 6,000+), so it times its own queue; wrk reads fast enough, but at 200 connections its
// latencies add up to 1.4–2.7× the connection time the run had (see `wrkAccounting` in
// bench/catalog.ts), so its percentiles are not those of the answers. This one only counts body
// bytes against Content-Length, and its latencies add up to the run's connection time.
import { Worker } from "node:worker_threads";
import { percentile } from "./stats.ts";

export interface TimedRun {
  p50: number;
  p90: number;
  p99: number;
  max: number;
  answersPerSecond: number;
  /** Answers other than 200, and connections that failed or sent no Content-Length. */
  problems: number;
  /** Sum of all latencies over connections × the run's length: 1 when every moment is counted once. */
  accounted: number;
}

interface WorkerResult {
  latencies: Float64Array;
  problems: number;
}

// Plain JavaScript, run with `eval`, so the workers need no TypeScript loader.
const WORKER = String.raw`
const { parentPort, workerData } = require("node:worker_threads");
const net = require("node:net");
const { host, port, path, headers, connections, endAtWall } = workerData;
// this thread's clock counts from its own start: the wall-clock end, converted once
const endAt = performance.now() + (endAtWall - Date.now());
const request = Buffer.from(
  "GET " + path + " HTTP/1.1\r\nHost: " + host + ":" + port + "\r\n" +
  Object.entries(headers).map(([name, value]) => name + ": " + value + "\r\n").join("") + "\r\n");
const latencies = [];
let problems = 0;
let open = connections;
const finish = () => {
  if (--open > 0) return;
  const out = Float64Array.from(latencies);
  parentPort.postMessage({ latencies: out, problems }, [out.buffer]);
};
function connect() {
  const socket = net.connect(port, host);
  socket.setNoDelay(true);
  let started = 0, remaining = -1, head = Buffer.alloc(0), closed = false;
  const ask = () => {
    if (performance.now() >= endAt) { closed = true; socket.destroy(); finish(); return; }
    started = performance.now(); remaining = -1; head = Buffer.alloc(0);
    socket.write(request);
  };
  socket.on("connect", ask);
  socket.on("data", (chunk) => {
    if (remaining < 0) {
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf("\r\n\r\n");
      if (end < 0) return;
      const text = head.subarray(0, end).toString("latin1");
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(text);
      if (!text.startsWith("HTTP/1.1 200 ")) problems++;
      if (!length) { problems++; socket.destroy(); return; }
      remaining = Number(length[1]) - (head.length - end - 4);
    } else remaining -= chunk.length;
    if (remaining === 0) { latencies.push(performance.now() - started); ask(); }
  });
  socket.on("error", () => {});
  socket.on("close", () => {
    if (closed) return;
    closed = true;
    problems++;
    if (performance.now() < endAt) connect(); else finish();
  });
}
for (let i = 0; i < connections; i++) connect();
`;

export async function timedClient(
  url: string,
  options: {
    connections: number;
    seconds: number;
    threads?: number;
    headers?: Record<string, string>;
  },
): Promise<TimedRun> {
  const target = new URL(url);
  const threads = options.threads ?? 4;
  const startedAt = performance.now();
  const endAtWall = Date.now() + options.seconds * 1000;
  const results = await Promise.all(
    Array.from({ length: threads }, (_, index) => {
      const connections =
        Math.floor(options.connections / threads) + (index < options.connections % threads ? 1 : 0);
      const worker = new Worker(WORKER, {
        eval: true,
        workerData: {
          host: target.hostname,
          port: Number(target.port),
          path: target.pathname + target.search,
          headers: options.headers ?? {},
          connections,
          endAtWall,
        },
      });
      return new Promise<WorkerResult>((resolve, reject) => {
        worker.once("message", (result: WorkerResult) => {
          void worker.terminate();
          resolve(result);
        });
        worker.once("error", reject);
      });
    }),
  );
  const seconds = (performance.now() - startedAt) / 1000;
  const latencies = results.flatMap((result) => Array.from(result.latencies));
  const total = latencies.reduce((sum, value) => sum + value, 0) / 1000;
  return {
    p50: percentile(latencies, 50),
    p90: percentile(latencies, 90),
    p99: percentile(latencies, 99),
    max: latencies.reduce((max, value) => Math.max(max, value), 0),
    answersPerSecond: latencies.length / seconds,
    problems: results.reduce((sum, result) => sum + result.problems, 0),
    accounted: total / (options.connections * seconds),
  };
}
