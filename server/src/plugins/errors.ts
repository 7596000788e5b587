import type { FastifyError, FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";
import { storeTrouble, type StoreHealth, type StoreTrouble } from "../storeHealth.ts";

const RETRY_AFTER_SECONDS = 5;

const TROUBLE_TEXT: Record<StoreTrouble, string> = {
  "store-unavailable": "store-unavailable: the database cannot be reached, try again shortly",
  "disk-full": "disk-full: the server has no room to write, try again later",
};

export interface ErrorAnswersOptions {
  /** Told of every request refused for the store's or the disk's sake; logs per episode. */
  storeHealth?: StoreHealth;
}

/**
 * Errors as plain text: the message of a client error, a bare "Internal Server Error" (and a
 * log line) for the server's own failures, so internals never reach a client. A store that
 * cannot be reached or a full disk is no fault of this code and passes: 503 with
 * `Retry-After` and the trouble's kind first in the text, logged once per episode.
 */
export const errorAnswers = fp<ErrorAnswersOptions>(
  (async (app, { storeHealth }) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const trouble = storeTrouble(error);
      if (trouble) {
        if (storeHealth) storeHealth.failed(trouble, error);
        else request.log.warn({ err: error, trouble }, "request refused");
        return reply
          .code(503)
          .header("Retry-After", String(RETRY_AFTER_SECONDS))
          .type("text/plain")
          .send(TROUBLE_TEXT[trouble]);
      }
      const status = error.statusCode ?? 500;
      if (status === 503) {
        // a service this one needs is away: the client may try again, nothing here is broken
        request.log.warn({ err: error }, "request refused");
        return reply
          .code(503)
          .header("Retry-After", String(RETRY_AFTER_SECONDS))
          .type("text/plain")
          .send("Service Unavailable");
      }
      if (status >= 500) {
        request.log.error({ err: error }, "request failed");
        return reply.code(status).type("text/plain").send("Internal Server Error");
      }
      return reply.code(status).type("text/plain").send(error.message);
    });
  }) satisfies FastifyPluginAsync<ErrorAnswersOptions>,
  { name: "error-answers" },
);
