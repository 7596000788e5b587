import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startAuthEmulator } from "@texturepacks/devstack/emulator.ts";
import { freePort } from "@texturepacks/devstack/processes.ts";
import { buildApp, startBackend } from "@texturepacks/devstack/stack.ts";

/**
 * Builds the app once for the whole run, makes a seeded data folder that every worker copies,
 * and starts an Auth emulator unless the caller (npm test) already runs one.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  let stopEmulator: (() => Promise<void>) | undefined;
  if (!process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    const emulator = await startAuthEmulator({
      port: Number(process.env.TEST_AUTH_EMULATOR_PORT ?? 9199) + 20,
    });
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
    stopEmulator = emulator.stop;
  }
  const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

  // A folder of this run's own, so parallel runs never serve each other's build.
  const appDir = mkdtempSync(join(tmpdir(), "tp-e2e-app-"));
  buildApp(appDir, emulatorHost, { VITE_E2E_HOOKS: "1" });
  process.env.TP_E2E_APP_DIR = appDir;

  const templateDir = mkdtempSync(join(tmpdir(), "tp-e2e-template-"));
  const seeding = await startBackend({
    host: "127.0.0.1",
    port: await freePort(),
    emulatorHost,
    dataDir: templateDir,
    quiet: true,
  });
  await seeding.stop();
  process.env.TP_E2E_TEMPLATE_DIR = templateDir;

  return async () => {
    rmSync(templateDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
    await stopEmulator?.();
  };
}
