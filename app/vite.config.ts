/// <reference types="vitest/config" />
import { readFileSync } from "node:fs";
import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { consoleBuildPlugin } from "./vite/consoleBuildPlugin.ts";
import { preconnectOrigins, preconnectPlugin } from "./vite/preconnectPlugin.ts";
import { hiddenSourceMapsPlugin } from "./vite/hiddenSourceMapsPlugin.ts";
import { precompressPlugin } from "./vite/precompressPlugin.ts";
import { serviceWorkerPlugin } from "./vite/serviceWorkerPlugin.ts";
import { staticFramePlugin } from "./vite/staticFramePlugin.ts";
import { checkReleaseSettings, RELEASE_MODE } from "./src/releaseSettings.ts";

const { version } = JSON.parse(readFileSync(new URL("package.json", import.meta.url), "utf8")) as {
  version: string;
};

export default defineConfig(({ mode }) => {
  // A release build stops here, before building anything, when a setting is missing.
  const env = loadEnv(mode, import.meta.dirname, "VITE_");
  if (mode === RELEASE_MODE) checkReleaseSettings({ ...env });
  return {
    define: { "import.meta.env.VITE_APP_VERSION": JSON.stringify(version) },
    plugins: [
      react(),
      staticFramePlugin(new URL("src/page/LoadingPage.css", import.meta.url)),
      preconnectPlugin(preconnectOrigins(env)),
      serviceWorkerPlugin({ entry: "src/serviceWorker/sw.ts" }),
      consoleBuildPlugin(),
      // after the console's build, before the copies are compressed: a release keeps its maps
      // beside the build
      ...(mode === RELEASE_MODE ? [hiddenSourceMapsPlugin()] : []),
      precompressPlugin(),
    ],
    server: { host: "127.0.0.1", strictPort: true },
    preview: { host: "127.0.0.1", strictPort: true },
    build: {
      target: "es2022",
      // a release's maps are written but never linked, and kept out of the served folder
      sourcemap: mode === RELEASE_MODE ? "hidden" : true,
      rolldownOptions: {
        output: {
          // Libraries change less often than the app: separate chunks stay cached across releases.
          codeSplitting: {
            groups: [
              // Only what the loading page needs: the identity SDK, Analytics and Performance
              // are in chunks loaded later.
              {
                name: "firebase",
                test: /node_modules[\\/](firebase[\\/]app|@firebase[\\/](app|util|component|logger))[\\/]/,
              },
              {
                name: "firebase-auth",
                test: /node_modules[\\/](firebase[\\/]auth|@firebase[\\/]auth)[\\/]|[\\/]firebase[\\/]authSdk\.ts$/,
              },
              {
                name: "react",
                test: /node_modules[\\/](react|react-dom|react-router|scheduler)[\\/]/,
              },
            ],
          },
        },
      },
    },
    worker: { format: "es" },
    test: {
      // Logic tests run in Node; component tests opt into a DOM with `// @vitest-environment jsdom`.
      environment: "node",
      include: ["src/**/*.test.{ts,tsx}", "vite/**/*.test.ts", "capacitor.config.test.ts"],
      setupFiles: ["./vitest.setup.ts"],
      restoreMocks: true,
    },
  };
});
