import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import fp from "fastify-plugin";

export interface AdmissionOptions {
  /** Requests worked on at once; the others wait their turn. */
  maxInFlight: number;
  /** Requests that may wait; more are turned away at once. */
  maxQueued: number;
  /** Longest wait for a turn; then the request is turned away. */
  maxWaitMs: number;
  retryAfterSeconds: number;
}

const isStream = (payload: unknown): boolean =>
  typeof (payload as { pipe?: unknown } | null)?.pipe === "function";

declare module "fastify" {
  interface FastifyRequest {
    /** Set while the request holds one of the admission's places. */
    admitted?: boolean;
  }
}

/**
 * Admission control for the API: a fixed number of requests are worked on at once, the rest
 * wait in order, and beyond the queue (or after waiting too long) they get 503 with
 * `Retry-After`. Node serves every connection from one thread, so each request in progress
 * adds its work to every turn of the event loop; with no bound, 200 busy connections made a
 * turn so long that "health" (which skips the queue, as routes marked `evenUnderPressure` do)
 * took over a second. Bounded, a turn stays short and the work is done at the same rate.
 * Written here: the overload plugin only reacts once the loop already lags.
 */
export const admission = fp<AdmissionOptions>(
  (async (app, options) => {
    let inFlight = 0;
    const waiting: (() => void)[] = [];
    const release = (request: FastifyRequest) => {
      if (!request.admitted) return;
      request.admitted = false;
      const next = waiting.shift();
      if (next) next();
      else inFlight--;
    };
    // Taken once the body is in (a multipart upload's handler reads its own, signed in first):
    // a client that sends headers and then nothing would otherwise hold a place until the
    // request time-out, and a few of them would turn every other request away.
    app.addHook("preValidation", async (request, reply) => {
      if (request.routeOptions.config.evenUnderPressure) return;
      if (inFlight < options.maxInFlight) {
        inFlight++;
        request.admitted = true;
        return;
      }
      const turnedAway = () =>
        reply
          .code(503)
          .header("Retry-After", String(options.retryAfterSeconds))
          .type("text/plain")
          .send("The server is busy, try again shortly");
      if (waiting.length >= options.maxQueued) return turnedAway();
      const admitted = await new Promise<boolean>((resolve) => {
        const turn = () => {
          clearTimeout(timer);
          resolve(true);
        };
        const timer = setTimeout(() => {
          const index = waiting.indexOf(turn);
          if (index >= 0) waiting.splice(index, 1);
          resolve(false);
        }, options.maxWaitMs);
        waiting.push(turn);
      });
      // the place handed over by `release` is this request's now
      if (!admitted) return turnedAway();
      request.admitted = true;
      if (request.raw.destroyed) release(request);
    });
    // The place is for the handler's work. Once an answer is in hand as bytes, what is left is
    // the kernel copying it as fast as the client reads; a client on a slow link (or one that
    // reads slowly on purpose) would otherwise keep the place for as long as the body takes,
    // and a few dozen such clients reading the catalog would turn every other request away. A
    // streamed answer is still being made, so it keeps its place until it has been sent.
    app.addHook("onSend", async (request, _reply, payload) => {
      if (!isStream(payload)) release(request);
      return payload;
    });
    app.addHook("onResponse", async (request) => release(request));
    app.addHook("onRequestAbort", async (request) => release(request));
  }) satisfies FastifyPluginAsync<AdmissionOptions>,
  { name: "admission" },
);
