import rateLimit, {
  type FastifyRateLimitStore,
  type RateLimitOptions,
  type RateLimitPluginOptions,
} from "@fastify/rate-limit";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import type { RateLimitStore } from "../db/rateLimits.ts";

export interface RateLimitSettings {
  store: RateLimitStore;
  /** Addresses no per-address limit applies to (the machine itself: tests, a local proxy). */
  exemptAddresses: readonly string[];
}

/** One route's limit: at most `max` requests per `windowMs`, counted per address or per user. */
export interface Limit {
  name: string;
  max: number;
  windowMs: number;
  per: "address" | "user";
}

/**
 * The counters of @fastify/rate-limit in the database (one window per key and limit), so every
 * server on the same database counts together.
 */
function databaseStore(store: RateLimitStore) {
  class DatabaseStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    constructor(_options?: unknown, prefix = "") {
      this.prefix = prefix;
    }

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      windowMs?: number,
    ): void {
      store.hit(`${this.prefix}${key}`, windowMs ?? 60_000).then(
        ({ count, resetInMs }) => callback(null, { current: count, ttl: resetInMs }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    // Called with the route's limit merged into the plugin's options.
    child(limit: object): FastifyRateLimitStore {
      const name = (limit as { nameSpace?: string }).nameSpace ?? "route";
      return new DatabaseStore(undefined, `${name}:`);
    }
  }
  return DatabaseStore;
}

/** The key of a per-user limit's counter, below the limit's name. */
export const userLimitKey = (uid: string): string => `user:${uid}`;

/** The stored counter keys of the per-user limits named `names` for one player. */
export const userCounterKeys = (names: readonly string[], uid: string): string[] =>
  names.map((name) => `${name}:${userLimitKey(uid)}`);

/** The route config of a limit: 429 with Retry-After once it is spent. */
export function limitConfig(limit: Limit, exemptAddresses: readonly string[]): RateLimitOptions {
  return {
    max: limit.max,
    timeWindow: limit.windowMs,
    nameSpace: limit.name,
    // per user: after the token check has named the caller
    hook: limit.per === "user" ? "preHandler" : "onRequest",
    keyGenerator: (request: FastifyRequest) =>
      limit.per === "user" && request.uid ? userLimitKey(request.uid) : `address:${request.ip}`,
    allowList:
      limit.per === "address"
        ? (request: FastifyRequest) => exemptAddresses.includes(request.ip)
        : undefined,
  } as RateLimitOptions;
}

/** Rate limits of the routes that carry a `rateLimit` config (none are limited otherwise). */
export const rateLimits = fp<RateLimitSettings>(
  (async (app, settings) => {
    await app.register(rateLimit, {
      global: false,
      store: databaseStore(settings.store),
      errorResponseBuilder: (_request, context) => {
        const error = new Error(`Too many requests, try again in ${context.after}`) as Error & {
          statusCode: number;
        };
        error.statusCode = context.statusCode;
        return error;
      },
    } satisfies RateLimitPluginOptions);
  }) satisfies FastifyPluginAsync<RateLimitSettings>,
  { name: "rate-limits" },
);
