// What every browser benchmark starts with: an Auth emulator and the app built for it on free
// ports, backends serving that build from their own data folders, and one `stop` for all of it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startAuthEmulator } from "./emulator.ts";
import { freePort } from "./processes.ts";
import { buildApp, startBackend, type Backend } from "./stack.ts";

export interface BenchStack {
  emulatorHost: string;
  appDir: string;
  /** Starts one more backend serving the built app, with a fresh data folder. */
  startBackend(extraEnv?: NodeJS.ProcessEnv): Promise<Backend>;
  /** Stops every backend and the emulator and removes the folders. */
  stop(): Promise<void>;
}

export interface BenchStackOptions {
  /** Build-time settings of the app, e.g. `VITE_E2E_HOOKS`. */
  appEnv?: NodeJS.ProcessEnv;
  /** Called with each step, for benchmarks that narrate their progress. */
  step?: (line: string) => void;
}

export async function startBenchStack(options: BenchStackOptions = {}): Promise<BenchStack> {
  const emulator = await startAuthEmulator({ port: await freePort() });
  const dirs: string[] = [];
  const backends: Backend[] = [];
  const tempDir = (prefix: string) => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    dirs.push(dir);
    return dir;
  };
  const stop = async () => {
    for (const backend of backends.splice(0)) await backend.stop();
    await emulator.stop();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  };
  try {
    options.step?.("building the app");
    const appDir = tempDir("tp-bench-app-");
    buildApp(appDir, emulator.host, options.appEnv);
    return {
      emulatorHost: emulator.host,
      appDir,
      async startBackend(extraEnv = {}) {
        const backend = await startBackend({
          host: "127.0.0.1",
          port: await freePort(),
          emulatorHost: emulator.host,
          appDir,
          dataDir: tempDir("tp-bench-data-"),
          extraEnv,
          quiet: true,
        });
        backends.push(backend);
        return backend;
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
