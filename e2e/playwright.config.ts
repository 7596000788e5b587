import { defineConfig } from "@playwright/test";

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.e2e.ts",
  globalSetup: "./globalSetup.ts",
  fullyParallel: false,
  // Each worker runs its own backend (own database, own fault rules), so files run in parallel.
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // One line per test with its time, in a terminal and in a CI log alike; `npm test` adds its
  // JSON reporter beside it to count the results.
  reporter: [["list"]],
  outputDir: "../test-results",
  use: {
    trace: "retain-on-failure",
  },
});
