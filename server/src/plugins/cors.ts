import cors from "@fastify/cors";
import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";

/** Cross-origin calls from the configured origins only (the dev server, a hosted app). */
export const crossOrigin = fp<{ origins: string[] }>(
  (async (app, { origins }) => {
    if (origins.length === 0) return;
    await app.register(cors, {
      origin: origins,
      methods: ["GET", "POST", "DELETE"],
      allowedHeaders: ["Authorization", "Content-Type", "Range", "If-Range"],
      exposedHeaders: [
        "ETag",
        "Content-Range",
        "Content-Length",
        "Accept-Ranges",
        "Repr-Digest",
        "Retry-After",
        // the app prints it with a failed request's error, to find the server's line
        "X-Request-Id",
      ],
      maxAge: 600,
    });
  }) satisfies FastifyPluginAsync<{ origins: string[] }>,
  { name: "cross-origin" },
);
