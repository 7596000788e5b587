// `npm run server`: the Auth emulator and the backend together, without the app.
import { join } from "node:path";
import { startStack, stopOnSignal } from "./lib/stack.ts";
import { repoRoot } from "./lib/processes.ts";

const stack = await startStack({
  host: process.env.HOST ?? "127.0.0.1",
  port: Number(process.env.PORT ?? 8080),
  emulatorPort: Number(process.env.AUTH_EMULATOR_PORT ?? 9099),
  emulatorPersistDir: join(repoRoot, "server", "data", "auth-emulator"),
  quiet: false,
});
stopOnSignal(stack);
console.log(
  `Backend on ${stack.url}/tpapi/ with the Auth emulator on ${stack.emulator.host} (Ctrl-C stops both).`,
);
