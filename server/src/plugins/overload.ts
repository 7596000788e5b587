import underPressure from "@fastify/under-pressure";
import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";

export interface OverloadOptions {
  /** Mean event-loop delay above which new requests are turned away. */
  maxEventLoopDelayMs: number;
  /** What `Retry-After` tells a turned-away client. */
  retryAfterSeconds: number;
  /** How often the delay is sampled. */
  sampleIntervalMs?: number;
  /** Told of each request turned away (metrics). */
  onShed?: () => void;
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** Answered even when the server is overloaded (cheap routes such as health). */
    evenUnderPressure?: boolean;
  }
}

/**
 * Load shedding: while the event loop lags, new requests get 503 with `Retry-After` at once
 * instead of queueing behind the work that is already late. Routes marked `evenUnderPressure`
 * still answer, so a health check tells "busy" apart from "gone".
 */
export const overload = fp<OverloadOptions>(
  (async (app, options) => {
    await app.register(underPressure, {
      maxEventLoopDelay: options.maxEventLoopDelayMs,
      sampleInterval: options.sampleIntervalMs ?? 250,
      retryAfter: options.retryAfterSeconds,
      pressureHandler: (request, reply) => {
        if (request.routeOptions.config.evenUnderPressure) return;
        options.onShed?.();
        void reply
          .code(503)
          .header("Retry-After", String(options.retryAfterSeconds))
          .type("text/plain")
          .send("The server is busy, try again shortly");
      },
    });
  }) satisfies FastifyPluginAsync<OverloadOptions>,
  { name: "overload" },
);
