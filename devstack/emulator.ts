import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { repoRoot, waitForHttp, stopProcess } from "./processes.ts";

export const PROJECT_ID = "demo-texturepacks";

export interface AuthEmulator {
  /** "127.0.0.1:PORT", the value FIREBASE_AUTH_EMULATOR_HOST takes. */
  host: string;
  /** The emulator's process, started detached: its group can be paused or signalled. */
  process: ChildProcess;
  stop(): Promise<void>;
}

export interface AuthEmulatorOptions {
  port: number;
  /** Keep users across runs: imported from and exported to this folder. */
  persistDir?: string;
  quiet?: boolean;
}

/**
 * Starts the official Auth emulator on loopback. Hub and logging get ports next to the auth
 * port, so a test run and a running `npm start` never fight over the defaults.
 */
export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const { port, persistDir, quiet = true } = options;
  const configDir = mkdtempSync(join(tmpdir(), "tp-emulator-"));
  const config = {
    emulators: {
      auth: { host: "127.0.0.1", port },
      hub: { host: "127.0.0.1", port: port + 1 },
      logging: { host: "127.0.0.1", port: port + 2 },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  const configFile = join(configDir, "firebase.json");
  writeFileSync(configFile, JSON.stringify(config));
  const args = [
    "emulators:start",
    "--only",
    "auth",
    "--project",
    PROJECT_ID,
    "--config",
    configFile,
  ];
  if (persistDir) {
    if (existsSync(join(persistDir, "firebase-export-metadata.json")))
      args.push("--import", persistDir);
    args.push("--export-on-exit", persistDir);
  }
  const bin = join(repoRoot, "node_modules", ".bin", "firebase");
  const child = spawn(bin, args, {
    cwd: configDir,
    env: { ...process.env, CI: "true" },
    stdio: quiet ? ["ignore", "pipe", "pipe"] : ["ignore", "inherit", "inherit"],
    detached: true,
  });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const host = `127.0.0.1:${port}`;
  try {
    await waitForHttp(`http://${host}/`, 60_000, child);
  } catch (error) {
    await stopProcess(child);
    throw new Error(`Auth emulator did not start on ${host}: ${String(error)}\n${output}`);
  }
  return { host, process: child, stop: () => stopProcess(child, 15_000) };
}
