// What an operator watches, in the Prometheus text format: requests by route and status, the
// catalog cache, load shedding, rate limits, identity checks, the store's pool and the bytes of
// pack files sent. Each server has a registry of its own (tests start many in one process), and
// it is served on a port of its own (METRICS_PORT), never beside the public routes.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from "prom-client";

export interface PoolUse {
  /** Connections open now, busy or idle. */
  open: number;
  /** Of those, the ones free (a pool only). */
  idle?: number;
  /** Queries waiting for a connection (a pool only). */
  waiting?: number;
  max: number;
}

export class Metrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: "tp_http_requests_total",
    help: "Answered requests by route, method and status",
    labelNames: ["route", "method", "status"] as const,
    registers: [this.registry],
  });
  readonly durations = new Histogram({
    name: "tp_http_request_duration_seconds",
    help: "Time from a request's arrival to its answer, by route, method and status",
    labelNames: ["route", "method", "status"] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [this.registry],
  });
  readonly catalogAnswers = new Counter({
    name: "tp_catalog_cache_total",
    help: "Catalog answers served from the cache (hit) and answers built (build)",
    labelNames: ["event"] as const,
    registers: [this.registry],
  });
  readonly shed = new Counter({
    name: "tp_overload_refusals_total",
    help: "Requests answered 503 because the event loop lagged",
    registers: [this.registry],
  });
  readonly rateLimited = new Counter({
    name: "tp_rate_limit_refusals_total",
    help: "Requests answered 429 by a rate limit, by route",
    labelNames: ["route"] as const,
    registers: [this.registry],
  });
  readonly identityUnavailable = new Counter({
    name: "tp_identity_check_unavailable_total",
    help: "Token checks that could not be done: the identity service timed out, or failed",
    labelNames: ["reason"] as const,
    registers: [this.registry],
  });
  readonly downloadBytes = new Counter({
    name: "tp_download_bytes_total",
    help: "Bytes of pack and picture files sent below /files/",
    registers: [this.registry],
  });

  constructor(poolUse: () => PoolUse) {
    const registry = this.registry;
    new Gauge({
      name: "tp_db_pool_connections",
      help: "Connections of the store's pool by state (open, idle), its size (max), and waiting queries",
      labelNames: ["state"] as const,
      registers: [registry],
      collect() {
        const use = poolUse();
        this.set({ state: "open" }, use.open);
        if (use.idle !== undefined) this.set({ state: "idle" }, use.idle);
        if (use.waiting !== undefined) this.set({ state: "waiting" }, use.waiting);
        this.set({ state: "max" }, use.max);
      },
    });
    collectDefaultMetrics({ register: registry, prefix: "tp_process_" });
  }
}

/** Counts every answer by its route pattern (never the raw address, which has no bound). */
export const requestMetrics = fp<{ metrics: Metrics }>(
  (async (app, { metrics }) => {
    app.addHook("onResponse", async (request, reply) => {
      const route = request.routeOptions.url ?? "unmatched";
      const labels = { route, method: request.method, status: String(reply.statusCode) };
      metrics.requests.inc(labels);
      metrics.durations.observe(labels, reply.elapsedTime / 1000);
      if (reply.statusCode === 429) metrics.rateLimited.inc({ route });
    });
  }) satisfies FastifyPluginAsync<{ metrics: Metrics }>,
  { name: "request-metrics" },
);

export interface MetricsServer {
  url: string;
  close(): Promise<void>;
}

/** Serves GET /metrics (and nothing else) on a listener of its own. */
export async function serveMetrics(
  metrics: Metrics,
  host: string,
  port: number,
): Promise<MetricsServer> {
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? "").split("?")[0];
    if (request.method !== "GET" || path !== "/metrics") {
      response.writeHead(404, { "content-type": "text/plain" }).end("Not found");
      return;
    }
    metrics.registry.metrics().then(
      (body) => response.writeHead(200, { "content-type": metrics.registry.contentType }).end(body),
      () => response.writeHead(500, { "content-type": "text/plain" }).end("metrics failed"),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  const shownHost = host.includes(":") ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${address.port}/metrics`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
