import { cpSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inject } from "vitest";
import { buildServer, type BuildServerOptions, type TexturepacksServer } from "../app.ts";
import type { ServerConfig } from "../config.ts";
import { createLogger } from "../log.ts";
import { testDatabaseFor } from "./testDatabase.ts";

export interface TestServer {
  url: string;
  server: TexturepacksServer;
  dataDir: string;
  /** An ID token of a fresh or known device, exchanged at the emulator. */
  idToken(deviceId?: string): Promise<string>;
  /** Fetch below the server with the token of `deviceId` (a fresh device when omitted). */
  api(path: string, init?: RequestInit & { token?: string | null }): Promise<Response>;
  /** A request to the fault mode's admin routes, JSON body when one is given. */
  admin(method: string, path: string, body?: unknown): Promise<Response>;
  close(): Promise<void>;
}

let devices = 0;

/**
 * A real server on an ephemeral loopback port with its own temporary data folder, and on
 * PostgreSQL runs its own database (shared only when a test passes `databaseUrl`).
 */
export async function startTestServer(
  config: Partial<ServerConfig> = {},
  options: Omit<BuildServerOptions, "config"> = {},
): Promise<TestServer> {
  const emulatorHost = inject("authEmulatorHost");
  const dataDir = config.dataDir ?? mkdtempSync(join(tmpdir(), "tp-server-test-"));
  if (!existsSync(join(dataDir, "files")))
    cpSync(inject("seedFilesDir"), join(dataDir, "files"), { recursive: true });
  const databaseUrl = config.databaseUrl ?? (await testDatabaseFor(dataDir));
  const server = await buildServer({
    config: {
      host: "127.0.0.1",
      port: 0,
      authEmulatorHost: emulatorHost,
      appDir: undefined,
      publicUrl: undefined,
      catalogSize: undefined,
      // exact counts unless a test is about their lag
      catalogCountsLagMs: 0,
      // every request checks for a revoked session unless a test is about the check's cache
      revocationCheckMs: 0,
      // a test's own synchronous work must not read as overload
      overloadDelayMs: 0,
      // limits far above what a test does, unless it is about them
      signInsPerMinute: 100_000,
      writesPerMinute: 100_000,
      downloadsPerMinute: 100_000,
      enableFaults: false,
      corsOrigins: [],
      ...config,
      dataDir,
      databaseUrl,
    },
    log: () => {},
    logger: createLogger("silent"),
    checkAnswers: true,
    ...options,
  });
  const url = await server.listen();

  async function idToken(deviceId = `device-${process.pid}-${Date.now()}-${devices++}`) {
    const auth = await fetch(`${url}/tpapi/secret/auth`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ deviceId }),
    });
    if (auth.status !== 200) throw new Error(`secret/auth answered ${auth.status}`);
    const { token } = (await auth.json()) as { token: string };
    const exchange = await fetch(
      `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=any`,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ token, returnSecureToken: true }),
      },
    );
    if (exchange.status !== 200) throw new Error(`emulator answered ${exchange.status}`);
    return ((await exchange.json()) as { idToken: string }).idToken;
  }

  let defaultToken: Promise<string> | undefined;
  return {
    url,
    server,
    dataDir,
    idToken,
    async api(path, init = {}) {
      const { token, headers, ...rest } = init;
      const bearer = token === null ? undefined : (token ?? (await (defaultToken ??= idToken())));
      return fetch(`${url}${path}`, {
        ...rest,
        headers: {
          "content-type": "application/json",
          ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
          ...(headers as Record<string, string> | undefined),
        },
      });
    },
    admin(method, path, body) {
      return fetch(`${url}${path}`, {
        method,
        headers: {
          "x-fault-secret": server.faultsSecret ?? "",
          ...(body === undefined ? {} : { "content-type": "application/json" }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    },
    async close() {
      // A connection a client left open would hold the close forever; tests end those.
      const force = setTimeout(() => server.app.server.closeAllConnections(), 2000);
      await server.close();
      clearTimeout(force);
      if (!config.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
