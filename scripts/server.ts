// `npm run server`: the Auth emulator and the backend together, without the app. With
// FIREBASE_AUTH_EMULATOR_HOST set, only the backend starts, against that emulator, and leaves
// it running: several backends (each with its own PORT and DATA_DIR, one DATABASE_URL) then
// share one identity service, as instances behind a proxy do.
import { join } from "node:path";
import { startBackend, startStack, stopOnSignal } from "@texturepacks/devstack/stack.ts";
import { repoRoot } from "@texturepacks/devstack/processes.ts";

const host = process.env.HOST ?? "127.0.0.1";
const port = Number(process.env.PORT ?? 8080);
const givenEmulator = process.env.FIREBASE_AUTH_EMULATOR_HOST || undefined;

if (givenEmulator) {
  const backend = await startBackend({ host, port, emulatorHost: givenEmulator, quiet: false });
  let stopping = false;
  const onSignal = () => {
    if (stopping) return;
    stopping = true;
    void backend.stop().then(() => process.exit(0));
  };
  process.on("SIGINT", onSignal);
  process.on("SIGTERM", onSignal);
  backend.process.once("exit", (code) => {
    if (stopping) return;
    console.error(`backend exited with ${code}`);
    process.exit(1);
  });
  console.log(
    `Backend on ${backend.url}/tpapi/ with the running Auth emulator on ${givenEmulator} (Ctrl-C stops the backend).`,
  );
} else {
  const stack = await startStack({
    host,
    port,
    emulatorPort: Number(process.env.AUTH_EMULATOR_PORT ?? 9099),
    emulatorPersistDir: join(
      process.env.DATA_DIR ?? join(repoRoot, "server", "data"),
      "auth-emulator",
    ),
    quiet: false,
  });
  stopOnSignal(stack);
  console.log(
    `Backend on ${stack.url}/tpapi/ with the Auth emulator on ${stack.emulator.host} (Ctrl-C stops both).`,
  );
}
