import type { FastifyPluginAsync, FastifyReply } from "fastify";
import fp from "fastify-plugin";
import { Type } from "@sinclair/typebox";
import { bearerToken, IdentityUnavailableError, type Identity } from "../auth.ts";
import { json } from "../routes/answers.ts";

const RETRY_AFTER_SECONDS = 5;

/** Who a maker route is serving. */
export interface Maker {
  uid: string;
  /** The account's email, as the audit trail names makers (the uid when it has none). */
  email: string;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The verified maker (routes behind `makerAuth` only). */
    maker: Maker;
  }
}

/** Every refusal of the maker routes: a kind, the form field it is about, and a reason. */
export const MakerError = Type.Object({
  error: Type.String({ description: "what kind of refusal, e.g. not_a_zip" }),
  field: Type.Optional(Type.String({ description: "the form field it is about" })),
  message: Type.String({ description: "the reason, in English" }),
});

const refuse = (reply: FastifyReply, status: 401 | 403, error: string, message: string) =>
  reply.code(status).send({ error, message });

/**
 * The maker guard. Register it in a plugin scope, and every route registered beside it answers
 * only to a verified ID token whose custom claim `maker` is `true`: no or a bad token 401, a
 * player's token 403, an identity service that cannot be asked 503. The route then finds the
 * maker in `request.maker`:
 *
 *   await app.register(async (scope) => {
 *     await scope.register(makerAuth, { identity });
 *     scope.get("/maker/thing", async (request) => request.maker.email);
 *   });
 */
export const makerAuth = fp<{ identity: Identity }>(
  (async (app, { identity }) => {
    app.decorateRequest("maker", null as unknown as Maker);
    // Every route behind the guard says so in the API's document, with the answers it adds.
    app.addHook("onRoute", (route) => {
      if (!route.schema?.response) return;
      route.schema = {
        ...route.schema,
        security: [{ idToken: [] }],
        response: {
          401: json("no bearer token, or one that is invalid, expired or revoked", MakerError),
          403: json("the token is not a maker's", MakerError),
          503: json("the token cannot be checked right now; see Retry-After", MakerError),
          ...route.schema.response,
        },
      };
    });
    app.addHook("onRequest", async (request, reply) => {
      const token = bearerToken(request.headers.authorization);
      if (!token) return refuse(reply, 401, "unauthenticated", "Sign in as a maker");
      try {
        const claims = await identity.verifyMaker(token);
        if (!claims.maker) return refuse(reply, 403, "forbidden", "This account is not a maker");
        request.maker = { uid: claims.uid, email: claims.email ?? claims.uid };
      } catch (error) {
        if (error instanceof IdentityUnavailableError)
          return reply
            .code(503)
            .header("Retry-After", String(RETRY_AFTER_SECONDS))
            .send({ error: "unavailable", message: "Sign-in cannot be checked right now" });
        return refuse(reply, 401, "unauthenticated", "Invalid or expired token");
      }
    });
  }) satisfies FastifyPluginAsync<{ identity: Identity }>,
  { name: "maker-auth" },
);
