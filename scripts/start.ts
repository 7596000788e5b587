// `npm start`: builds the app, starts the Auth emulator and the backend on loopback, and serves
// the app from the backend, so one address opens everything.
import { join } from "node:path";
import { buildApp, startStack, stopOnSignal } from "@texturepacks/devstack/stack.ts";
import { repoRoot } from "@texturepacks/devstack/processes.ts";

const host = process.env.HOST ?? "127.0.0.1";
const port = Number(process.env.PORT ?? 8080);
const emulatorPort = Number(process.env.AUTH_EMULATOR_PORT ?? 9099);
const appDir = join(repoRoot, "app", "dist");

console.log("Building the app…");
buildApp(appDir, `127.0.0.1:${emulatorPort}`);
console.log("Starting the Auth emulator and the backend…");
const stack = await startStack({
  host,
  port,
  emulatorPort,
  appDir,
  // the emulator's users belong to the data folder, like the accounts they sign in to
  emulatorPersistDir: join(
    process.env.DATA_DIR ?? join(repoRoot, "server", "data"),
    "auth-emulator",
  ),
});
stopOnSignal(stack);
console.log(`\nLumora Texturepacks is running. Open ${stack.url}/ (Ctrl-C stops it.)`);
