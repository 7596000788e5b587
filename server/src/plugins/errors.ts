import type { FastifyError, FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";
import type { Log } from "../log.ts";

const RETRY_AFTER_SECONDS = 5;

/**
 * Errors as plain text: the message of a client error, a bare "Internal Server Error" (and a
 * log line) for the server's own failures, so internals never reach a client.
 */
export const errorAnswers = fp<{ log: Log }>(
  (async (app, { log }) => {
    app.setErrorHandler((error: FastifyError, _request, reply) => {
      const status = error.statusCode ?? 500;
      if (status === 503) {
        // a service this one needs is away: the client may try again, nothing here is broken
        log(`request refused: ${error.message}`);
        return reply
          .code(503)
          .header("Retry-After", String(RETRY_AFTER_SECONDS))
          .type("text/plain")
          .send("Service Unavailable");
      }
      if (status >= 500) {
        log(`request failed: ${error.message}`);
        return reply.code(status).type("text/plain").send("Internal Server Error");
      }
      return reply.code(status).type("text/plain").send(error.message);
    });
  }) satisfies FastifyPluginAsync<{ log: Log }>,
  { name: "error-answers" },
);
