import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { StoreHealth } from "../storeHealth.ts";
import { json } from "./answers.ts";

/** Longest wait of "ready" for the store's answer. */
const READY_TIMEOUT_MS = 2000;

const StoreState = Type.Union([
  Type.Literal("ok"),
  Type.Literal("store-unavailable"),
  Type.Literal("disk-full"),
]);

/**
 * The routes about the service itself: health, readiness and the API's document. Cheap, and
 * answered even under load: "busy" must not read as "offline".
 */
export const serviceRoutes: FastifyPluginAsyncTypebox<{
  storeHealth: StoreHealth;
  retryAfterSeconds: number;
  /** The API's document, as the root instance's swagger plugin makes it. */
  document: () => unknown;
}> = async (api, { storeHealth, retryAfterSeconds, document }) => {
  // "health": the process answers (the app's health loop and any watchdog ask it); its
  // `store` says what the last requests found of the store, without a query.
  api.get(
    "/health",
    {
      schema: {
        summary: "Whether the process answers, and what the last requests found of the store",
        tags: ["service"],
        response: {
          200: json("it does", Type.Object({ status: Type.Literal("ok"), store: StoreState })),
        },
      },
      config: { evenUnderPressure: true },
    },
    async () => ({ status: "ok" as const, store: storeHealth.state }),
  );
  // "ready": whether this instance can serve now, asking the store; for a load balancer.
  api.get(
    "/ready",
    {
      schema: {
        summary: "Whether this instance can serve now, asking the store (for a load balancer)",
        tags: ["service"],
        response: {
          200: json(
            "it can",
            Type.Object({ status: Type.Literal("ok"), store: Type.Literal("ok") }),
          ),
          503: json(
            "the store does not answer, or its disk is full; see Retry-After",
            Type.Object({ status: Type.Literal("unavailable"), store: StoreState }),
          ),
        },
      },
      config: { evenUnderPressure: true },
    },
    async (_request, reply) => {
      const store = await Promise.race([
        storeHealth.check(),
        new Promise<"store-unavailable">((resolve) =>
          setTimeout(() => resolve("store-unavailable"), READY_TIMEOUT_MS).unref(),
        ),
      ]);
      if (store === "ok") return { status: "ok" as const, store };
      return reply
        .code(503)
        .header("Retry-After", String(retryAfterSeconds))
        .send({ status: "unavailable" as const, store });
    },
  );
  api.get(
    "/openapi.json",
    {
      schema: {
        summary: "This document: every route with its authentication, answers and errors",
        tags: ["service"],
        response: {
          200: json(
            "OpenAPI 3.1",
            Type.Object({ openapi: Type.String() }, { additionalProperties: true }),
          ),
        },
      },
    },
    // The swagger plugin types its document for every OpenAPI version at once.
    async () => document() as { openapi: string },
  );
};
