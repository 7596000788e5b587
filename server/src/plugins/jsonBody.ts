import type { FastifyError, FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";

/**
 * JSON bodies, where an empty body reads as no body: the app sends
 * "Content-type: application/json" on every request, bodiless ones included.
 */
export const jsonBody = fp(
  (async (app) => {
    app.removeContentTypeParser("application/json");
    app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
      const text = body as string;
      if (text.trim() === "") return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        const error = new Error("Body is not valid JSON") as FastifyError;
        error.statusCode = 400;
        done(error, undefined);
      }
    });
  }) satisfies FastifyPluginAsync,
  { name: "json-body" },
);
