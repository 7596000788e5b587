// Backend entry: settings from the environment, database and seed, then serve until a signal.
import { buildServer } from "./app.ts";
import { loadConfig } from "./config.ts";
import { createLogger, isLogLevel } from "./log.ts";

let server: Awaited<ReturnType<typeof buildServer>>;
let url: string;
// Every line is JSON, these few too (a bad LOG_LEVEL is reported at "info" by loadConfig).
const logger = createLogger(isLogLevel(process.env.LOG_LEVEL) ? process.env.LOG_LEVEL : "info");
const consoleLog = (line: string) => logger.info(line);
try {
  server = await buildServer({ config: loadConfig(), logger });
  url = await server.listen();
} catch (error) {
  consoleLog(`Backend failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
consoleLog(`Backend listening on ${url} (API ${url}/tpapi/, files ${url}/files/)`);

let closing = false;
const shutdown = (signal: string) => {
  if (closing) return;
  closing = true;
  consoleLog(`${signal}: finishing the requests in flight, then closing the store`);
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      consoleLog(`shutdown failed: ${String(error)}`);
      process.exit(1);
    },
  );
};
process.on("SIGINT", () => shutdown("SIGINT"));
process.on("SIGTERM", () => shutdown("SIGTERM"));
