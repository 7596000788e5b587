import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";
import { bearerToken, IdentityUnavailableError, type Identity } from "../auth.ts";
import { text } from "../routes/answers.ts";

/** What a client is told to wait when the identity service could not be asked. */
const RETRY_AFTER_SECONDS = 5;

declare module "fastify" {
  interface FastifyRequest {
    /** The verified uid of the caller (routes behind the token check only). */
    uid: string;
  }
}

/** The bearer-token check of every route registered beside it; sets `request.uid`. */
export interface IdentityCheckOptions {
  identity: Identity;
  /** Told of each check that could not be done (metrics). */
  onUnavailable?: (reason: "timeout" | "failure") => void;
}

export const identityCheck = fp<IdentityCheckOptions>(
  (async (app, { identity, onUnavailable }) => {
    app.decorateRequest("uid", "");
    // Every route behind the check says so in the API's document, with the answers it adds.
    app.addHook("onRoute", (route) => {
      if (!route.schema?.response) return;
      route.schema = {
        ...route.schema,
        security: [{ idToken: [] }],
        response: {
          401: text("no bearer token, or one that is invalid or expired"),
          503: text(
            "the token cannot be checked right now, or the server is busy; see Retry-After",
          ),
          ...route.schema.response,
        },
      };
    });
    app.addHook("onRequest", async (request, reply) => {
      const token = bearerToken(request.headers.authorization);
      if (!token) return reply.code(401).type("text/plain").send("Missing bearer token");
      try {
        request.uid = await identity.verify(token);
      } catch (error) {
        if (error instanceof IdentityUnavailableError) {
          onUnavailable?.(error.timedOut ? "timeout" : "failure");
          return reply
            .code(503)
            .header("Retry-After", String(RETRY_AFTER_SECONDS))
            .type("text/plain")
            .send("Sign-in cannot be checked right now, try again shortly");
        }
        return reply.code(401).type("text/plain").send("Invalid or expired token");
      }
    });
  }) satisfies FastifyPluginAsync<IdentityCheckOptions>,
  { name: "identity-check" },
);
