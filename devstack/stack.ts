import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { startAuthEmulator, type AuthEmulator } from "./emulator.ts";
import { repoRoot, stopProcess, waitForHttp } from "./processes.ts";

export interface StackOptions {
  host: string;
  port: number;
  emulatorPort: number;
  /** Serve this built app folder at "/" from the backend. */
  appDir?: string;
  dataDir?: string;
  /** Keep emulator users across restarts in this folder. */
  emulatorPersistDir?: string;
  extraEnv?: NodeJS.ProcessEnv;
  quiet?: boolean;
}

export interface Stack {
  url: string;
  emulator: AuthEmulator;
  server: ChildProcess;
  stop(): Promise<void>;
}

/** Builds the app for a given emulator address into `outDir`. */
export function buildApp(
  outDir: string,
  emulatorHost: string,
  extraEnv: NodeJS.ProcessEnv = {},
  sourceRoot: string = repoRoot,
): void {
  const result = spawnSync(
    "npx",
    ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
    {
      cwd: join(sourceRoot, "app"),
      env: { ...process.env, VITE_AUTH_EMULATOR_HOST: emulatorHost, ...extraEnv },
      stdio: "inherit",
    },
  );
  if (result.status !== 0) throw new Error("app build failed");
}

export interface BackendOptions {
  host: string;
  port: number;
  emulatorHost: string;
  appDir?: string;
  dataDir?: string;
  extraEnv?: NodeJS.ProcessEnv;
  quiet?: boolean;
  /** Collects the backend's output lines here instead of printing them. */
  output?: string[];
}

export interface Backend {
  url: string;
  /** With ENABLE_FAULTS=1: the headers the fault mode's admin routes require. */
  adminHeaders: Record<string, string>;
  process: ChildProcess;
  stop(): Promise<void>;
}

/** Starts the backend against a running Auth emulator; resolves once "health" answers. */
export async function startBackend(options: BackendOptions): Promise<Backend> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: options.host,
    PORT: String(options.port),
    FIREBASE_AUTH_EMULATOR_HOST: options.emulatorHost,
    ...(options.appDir ? { APP_DIR: options.appDir } : {}),
    ...(options.dataDir ? { DATA_DIR: options.dataDir } : {}),
    ...options.extraEnv,
  };
  // A fresh secret for each start, known to the caller (the backend prints it as well).
  if (env.ENABLE_FAULTS === "1" && !env.FAULTS_SECRET)
    env.FAULTS_SECRET = randomBytes(24).toString("base64url");
  const adminHeaders: Record<string, string> = env.FAULTS_SECRET
    ? { "x-fault-secret": env.FAULTS_SECRET }
    : {};
  const child = spawn(join(repoRoot, "node_modules", ".bin", "tsx"), ["src/main.ts"], {
    cwd: join(repoRoot, "server"),
    env,
    stdio: options.output
      ? ["ignore", "pipe", "inherit"]
      : options.quiet
        ? ["ignore", "ignore", "inherit"]
        : ["ignore", "inherit", "inherit"],
    detached: true,
  });
  if (options.output) {
    let partial = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      const lines = (partial + chunk.toString()).split("\n");
      partial = lines.pop() ?? "";
      options.output!.push(...lines);
    });
  }
  const url = `http://${options.host}:${options.port}`;
  try {
    await waitForHttp(`${url}/tpapi/health`, 120_000, child);
  } catch (error) {
    await stopProcess(child);
    throw error;
  }
  return { url, adminHeaders, process: child, stop: () => stopProcess(child) };
}

/** Starts the Auth emulator and the backend on loopback; `stop` ends both. */
export async function startStack(options: StackOptions): Promise<Stack> {
  const emulator = await startAuthEmulator({
    port: options.emulatorPort,
    persistDir: options.emulatorPersistDir,
    quiet: options.quiet ?? true,
  });
  let backend: Backend;
  try {
    backend = await startBackend({ ...options, emulatorHost: emulator.host });
  } catch (error) {
    await emulator.stop();
    throw error;
  }
  return {
    url: backend.url,
    emulator,
    server: backend.process,
    async stop() {
      await backend.stop();
      await emulator.stop();
    },
  };
}

/** Stops the stack on Ctrl-C or SIGTERM, then exits. */
export function stopOnSignal(stack: Stack): void {
  let stopping = false;
  const onSignal = () => {
    if (stopping) return;
    stopping = true;
    console.log("\nStopping…");
    void stack.stop().then(() => process.exit(0));
  };
  process.on("SIGINT", onSignal);
  process.on("SIGTERM", onSignal);
  stack.server.once("exit", (code) => {
    if (stopping) return;
    console.error(`backend exited with ${code}`);
    void stack.emulator.stop().then(() => process.exit(1));
  });
}
