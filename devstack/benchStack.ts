// What every browser benchmark starts with: an Auth emulator and the app built for it on free
// ports, backends serving that build from their own data folders, and one `stop` for all of it.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startAuthEmulator, type AuthEmulator } from "./emulator.ts";
import { freePort, repoRoot } from "./processes.ts";
import { buildApp, startBackend, type Backend } from "./stack.ts";

export interface BenchBackend extends Backend {
  dataDir: string;
}

export interface BenchStack {
  /** The emulator itself, for benchmarks that pause or stop the identity service. */
  emulator: AuthEmulator;
  emulatorHost: string;
  /** The built app; undefined when the stack was started without one. */
  appDir: string | undefined;
  /** The app built from `before`'s commit, when asked for. */
  beforeAppDir: string | undefined;
  /**
   * Starts one more backend (serving the built app, if any, or `appDir`) with a fresh data
   * folder.
   */
  startBackend(extraEnv?: NodeJS.ProcessEnv, appDir?: string): Promise<BenchBackend>;
  /** Signs a new device in as the app does and answers its Firebase ID token. */
  signIn(backend: Backend): Promise<string>;
  /** Stops every backend and the emulator and removes the folders. */
  stop(): Promise<void>;
}

export interface BenchStackOptions {
  /** Build the app for the emulator (default); backend-only benchmarks say false. */
  app?: boolean;
  /** Build-time settings of the app, e.g. `VITE_E2E_HOOKS`. */
  appEnv?: NodeJS.ProcessEnv;
  /** Called with each step, for benchmarks that narrate their progress. */
  step?: (line: string) => void;
  /**
   * A commit whose app is built too, for measuring a change beside the code before it in one
   * run (benches take it from BEFORE=ref).
   */
  before?: string;
}

/** Builds the app of `ref` from a throw-away checkout that borrows this one's packages. */
function buildAppAt(
  ref: string,
  outDir: string,
  emulatorHost: string,
  tempDir: string,
  appEnv: NodeJS.ProcessEnv = {},
): void {
  const checkout = join(tempDir, "src");
  execFileSync("git", ["worktree", "add", "--detach", checkout, ref], {
    cwd: repoRoot,
    stdio: "ignore",
  });
  try {
    for (const dir of [".", "app"])
      if (existsSync(join(repoRoot, dir, "node_modules")))
        symlinkSync(join(repoRoot, dir, "node_modules"), join(checkout, dir, "node_modules"));
    buildApp(outDir, emulatorHost, appEnv, checkout);
  } finally {
    execFileSync("git", ["worktree", "remove", "--force", checkout], {
      cwd: repoRoot,
      stdio: "ignore",
    });
  }
}

export async function startBenchStack(options: BenchStackOptions = {}): Promise<BenchStack> {
  const emulator = await startEmulatorOnFreePort(options.step);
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
    let appDir: string | undefined;
    if (options.app ?? true) {
      options.step?.("building the app");
      appDir = tempDir("tp-bench-app-");
      buildApp(appDir, emulator.host, options.appEnv);
    }
    let beforeAppDir: string | undefined;
    if (options.before) {
      options.step?.(`building the app of ${options.before}`);
      beforeAppDir = tempDir("tp-bench-before-");
      // With the same build-time settings as the current app, so both are measured alike.
      buildAppAt(
        options.before,
        join(beforeAppDir, "dist"),
        emulator.host,
        beforeAppDir,
        options.appEnv,
      );
      beforeAppDir = join(beforeAppDir, "dist");
    }
    return {
      emulator,
      emulatorHost: emulator.host,
      appDir,
      beforeAppDir,
      async startBackend(extraEnv = {}, app = appDir) {
        const dataDir = tempDir("tp-bench-data-");
        const backend = await startBackend({
          host: "127.0.0.1",
          port: await freePort(),
          emulatorHost: emulator.host,
          appDir: app,
          dataDir,
          extraEnv,
          quiet: true,
        });
        backends.push(backend);
        return { ...backend, dataDir };
      },
      signIn: (backend) => signInDevice(backend.url, emulator.host),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The app's silent sign-in: a custom token for a new device, exchanged at the emulator. */
export async function signInDevice(backendUrl: string, emulatorHost: string): Promise<string> {
  const auth = await fetch(`${backendUrl}/tpapi/secret/auth`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ deviceId: `bench-${Date.now()}-${Math.random()}` }),
  });
  if (!auth.ok) throw new Error(`secret/auth answered ${auth.status}`);
  const { token } = (await auth.json()) as { token: string };
  const answer = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=demo-api-key`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ token, returnSecureToken: true }),
    },
  );
  if (!answer.ok) throw new Error(`the emulator answered ${answer.status} to the sign-in`);
  return ((await answer.json()) as { idToken: string }).idToken;
}

/** Whether nothing listens on `port` of the loopback address right now. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
  });
}

/**
 * A free port whose `next` following ports are free too. The system hands out a free port of one
 * parity and uses the other for outgoing connections, so on a machine with many connections open
 * (a load test beside the bench) the port after a free one is often taken.
 */
async function freePortWithNext(next: number): Promise<number> {
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    let free = true;
    for (let i = 1; i <= next && free; i++) free = await portIsFree(port + i);
    if (free || attempt === 50) return port;
  }
}

/**
 * The emulator's hub and logging take the two ports after its own, which a free port does not
 * promise: another process may hold one of them, so a refused start tries a fresh port.
 */
async function startEmulatorOnFreePort(step?: (line: string) => void): Promise<AuthEmulator> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startAuthEmulator({ port: await freePortWithNext(2) });
    } catch (error) {
      if (attempt === 3) throw error;
      step?.(
        `the Auth emulator did not start, trying another port: ${String(error).split("\n")[0]}`,
      );
    }
  }
}
