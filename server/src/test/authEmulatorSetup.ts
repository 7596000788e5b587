// Server tests need a real Auth emulator. `npm test` at the root starts one and sets
// FIREBASE_AUTH_EMULATOR_HOST; a standalone run starts its own next to that one's port.
import type { TestProject } from "vitest/node";
import { startAuthEmulator } from "../../../scripts/lib/emulator.ts";

declare module "vitest" {
  export interface ProvidedContext {
    authEmulatorHost: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const given = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (given) {
    project.provide("authEmulatorHost", given);
    return;
  }
  const port = Number(process.env.TEST_AUTH_EMULATOR_PORT ?? 9199) + 10;
  const emulator = await startAuthEmulator({ port });
  project.provide("authEmulatorHost", emulator.host);
  return () => emulator.stop();
}
