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

/**
 * GET and HEAD take no body: one that announces a body is refused at once and its connection
 * closed, instead of the server reading (and throwing away) whatever size it announces.
 */
export const bodylessReads = fp(
  (async (app) => {
    app.addHook("onRequest", async (request, reply) => {
      if (request.method !== "GET" && request.method !== "HEAD") return;
      const length = request.headers["content-length"];
      const chunked = request.headers["transfer-encoding"] !== undefined;
      if (!chunked && (length === undefined || length === "0")) return;
      return reply
        .code(400)
        .header("Connection", "close")
        .type("text/plain")
        .send(`${request.method} requests take no body`);
    });
  }) satisfies FastifyPluginAsync,
  { name: "bodyless-reads" },
);
