import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build, type Plugin, type ResolvedConfig } from "vite";

/** The makers' console page, beside index.html in the build. */
export const CONSOLE_PAGE = "console.html";

/**
 * Builds the makers' console as a build of its own into the app's output folder, once the app
 * is written. In the app's build as a second entry, the modules both use (the settings, the
 * identity SDK's email sign-in) became shared chunks: one more script on the players' first
 * screen and a larger identity chunk for every player. Built apart, nothing of the console
 * reaches a player, and the service worker (made by the app's build) never precaches it.
 */
export function consoleBuildPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "texturepacks:console-build",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      // Before the precompress step, so the console's files get their compressed copies too.
      order: "pre",
      sequential: true,
      async handler() {
        if (config.build.ssr || !config.build.write) return;
        await build({
          configFile: false,
          root: config.root,
          mode: config.mode,
          envDir: config.envDir,
          logLevel: config.logLevel,
          plugins: [react()],
          build: {
            outDir: resolve(config.root, config.build.outDir),
            emptyOutDir: false,
            // The app's build has copied the public folder already.
            copyPublicDir: false,
            target: config.build.target,
            sourcemap: config.build.sourcemap,
            rolldownOptions: { input: resolve(config.root, CONSOLE_PAGE) },
          },
        });
      },
    },
  };
}
