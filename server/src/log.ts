import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { pino, stdTimeFunctions, type DestinationStream, type Logger } from "pino";

/** Where the server's few diagnostic lines go; tests pass their own to read them. */
export type Log = (line: string) => void;

export const LOG_LEVELS = ["trace", "debug", "info", "warn", "error", "fatal", "silent"];
export const isLogLevel = (raw: string | undefined): raw is string =>
  raw !== undefined && LOG_LEVELS.includes(raw);

/** A request id a client or proxy may choose: short, and of characters that need no escaping. */
const GIVEN_ID = /^[\w.:-]{8,64}$/;

/** The caller's `X-Request-Id` when it is a sound one (a proxy's, say), else a new one. */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers["x-request-id"];
  return typeof given === "string" && GIVEN_ID.test(given) ? given : randomUUID();
}

/** What an error line tells: never the enumerable extras, where drivers put the values. */
const errorFields = (error: Error & { code?: unknown }) => ({
  type: error.name,
  message: error.message,
  ...(typeof error.code === "string" ? { code: error.code } : {}),
  stack: error.stack,
});

/**
 * The server's logger: one JSON object a line, each line of a request with its `reqId`. Lines
 * carry no header, body, query or address, and the fields a token or password would be put in
 * are blanked as well, so no credential or personal datum reaches the log.
 */
export function createLogger(level: string, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      timestamp: stdTimeFunctions.isoTime,
      serializers: { err: errorFields },
      redact: {
        paths: ["token", "idToken", "password", "authorization", "*.token", "*.authorization"],
        censor: "[redacted]",
      },
    },
    destination,
  );
}
