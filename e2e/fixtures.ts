/*
 * Extends Playwright's `test` so that each worker runs its tests against a backend and a Chromium
 * of its own. The backend starts on a free port over a copied data folder, and its address becomes
 * `baseURL`, so relative paths in a test reach it. Worker fixtures live on from test to test,
 * while the others are set up and undone around a single one. In a fixture, the code before `use`
 * is the setup and the code after it the cleanup.
 */
import {
  test as base,
  expect,
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
} from "@playwright/test";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CHROMIUM_ARGS, launchOptions, PHONE } from "@texturepacks/devstack/browser.ts";
import { freePort } from "@texturepacks/devstack/processes.ts";
import { startBackend } from "@texturepacks/devstack/stack.ts";
import type { FaultRule } from "@texturepacks/server/src/faults/rules.ts";

/** One backend of this worker: its own database, files and fault rules. */
export interface TestBackend {
  url: string;
  dataDir: string;
  setFaults(rules: FaultRule[]): Promise<void>;
  clearFaults(): Promise<void>;
  /** Writes or replaces a file below the backend's files folder. */
  writeFile(
    file: string,
    content: { base64: string } | { sizeBytes: number; seed: number },
  ): Promise<void>;
}

export { CHROMIUM_ARGS, launchOptions, PHONE };

interface WorkerFixtures {
  backend: TestBackend;
  browserInstance: Browser;
}

interface TestFixtures {
  /** Every console line the page wrote, in order. */
  consoleLines: string[];
  /** Fault rules never leak from one test into the next. */
  resetFaults: void;
  /** Opens a persistent browser profile in a folder that outlives `close`, for restart tests. */
  openProfile: (
    userDataDir?: string,
  ) => Promise<{ context: BrowserContext; page: Page; userDataDir: string }>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backend: [
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), "tp-e2e-data-"));
      // Tests write to this copy, so the template stays as it was for the other workers.
      cpSync(process.env.TP_E2E_TEMPLATE_DIR!, dataDir, { recursive: true });
      const backend = await startBackend({
        host: "127.0.0.1",
        port: await freePort(),
        emulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST!,
        appDir: process.env.TP_E2E_APP_DIR,
        dataDir,
        extraEnv: { ENABLE_FAULTS: "1" },
        quiet: true,
      });
      const admin = async (method: string, path: string, body?: unknown) => {
        const response = await fetch(`${backend.url}${path}`, {
          method,
          headers: {
            ...backend.adminHeaders,
            ...(body === undefined ? {} : { "content-type": "application/json" }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        // `fetch` does not reject on an error status; throwing here stops a test whose faults or
        // files were not put in place.
        if (!response.ok)
          throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
      };
      await use({
        url: backend.url,
        dataDir,
        setFaults: (rules) => admin("PUT", "/admin/faults", { rules }),
        clearFaults: () => admin("DELETE", "/admin/faults"),
        // The two content forms are told apart by the `base64` key, which is sent as
        // `contentBase64`; `sizeBytes` and `seed` go through unchanged.
        writeFile: (file, content) =>
          admin(
            "POST",
            "/admin/files",
            "base64" in content ? { file, contentBase64: content.base64 } : { file, ...content },
          ),
      });
      // Stop the server before its data folder is removed from under it.
      await backend.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  browserInstance: [
    async ({}, use) => {
      const browser = await chromium.launch(launchOptions());
      await use(browser);
      await browser.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ backend }, use) => use(backend.url),
  // Replaces the built-in `browser`, so the standard `context` and `page` are built on this
  // worker's instance.
  browser: async ({ browserInstance }, use) => use(browserInstance),
  viewport: PHONE.viewport,
  hasTouch: PHONE.hasTouch,
  isMobile: PHONE.isMobile,
  deviceScaleFactor: PHONE.deviceScaleFactor,
  locale: "en-US",
  serviceWorkers: "block",
  resetFaults: [
    async ({ backend }, use) => {
      // The rules are cleared after the test, even one that failed halfway. An error in clearing
      // is swallowed so that it does not fail the test.
      await use();
      await backend.clearFaults().catch(() => {});
    },
    { auto: true },
  ],
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    // Attached before the test body runs, so lines from the first navigation are caught; the array
    // keeps growing while the test reads it.
    page.on("console", (message) => lines.push(message.text()));
    await use(lines);
  },
  openProfile: async ({ backend, locale }, use) => {
    const opened: BrowserContext[] = [];
    const made: string[] = [];
    await use(async (userDataDir) => {
      const dir = userDataDir ?? mkdtempSync(join(tmpdir(), "tp-e2e-profile-"));
      // Only folders made here are deleted at the end. A restart test that passes back the folder
      // from its first call adds no second entry, and one it brought itself is left alone.
      if (!userDataDir) made.push(dir);
      // A persistent context does not take up the fixture options above, so the phone settings,
      // locale and base URL are handed over here.
      const context = await chromium.launchPersistentContext(dir, {
        ...launchOptions(),
        ...PHONE,
        locale,
        baseURL: backend.url,
      });
      opened.push(context);
      // A persistent context normally opens with one page, which is used before making another.
      const page = context.pages()[0] ?? (await context.newPage());
      return { context, page, userDataDir: dir };
    });
    // Close the contexts first, as a running browser still writes to its profile folder.
    for (const context of opened) await context.close().catch(() => {});
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  },
});

export { expect };
