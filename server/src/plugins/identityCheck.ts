import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";
import { bearerToken, type Identity } from "../auth.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** The verified uid of the caller (routes behind the token check only). */
    uid: string;
  }
}

/** The bearer-token check of every route registered beside it; sets `request.uid`. */
export const identityCheck = fp<{ identity: Identity }>(
  (async (app, { identity }) => {
    app.decorateRequest("uid", "");
    app.addHook("onRequest", async (request, reply) => {
      const token = bearerToken(request.headers.authorization);
      if (!token) return reply.code(401).type("text/plain").send("Missing bearer token");
      try {
        request.uid = await identity.verify(token);
      } catch {
        return reply.code(401).type("text/plain").send("Invalid or expired token");
      }
    });
  }) satisfies FastifyPluginAsync<{ identity: Identity }>,
  { name: "identity-check" },
);
