import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["src/**/*.test.ts"],
    globalSetup: ["./src/test/authEmulatorSetup.ts"],
    // Each file starts its own server on its own data dir; files run in parallel.
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
