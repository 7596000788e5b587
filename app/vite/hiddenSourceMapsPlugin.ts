import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { basename, dirname, join, relative, resolve } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";

/** Files a browser runs or reads from the built app, which must not point at a source map. */
const SERVED_TEXT = /\.(html|js|mjs|css)$/;
/** The comment by which a browser's tools find a script's map. */
const MAP_REFERENCE = /[#@]\s*sourceMappingURL\s*=/;

/** Where a release keeps the maps of `outDir`: a folder beside it, never served. */
export const sourceMapsDirOf = (outDir: string): string =>
  join(dirname(outDir), `${basename(outDir)}-sourcemaps`);

/**
 * Moves every source map out of `outDir` into `mapsDir` (same relative paths), then fails when
 * a file that stays names a map: the maps hold the whole source, test hooks included, so a
 * release keeps them for crash reports only. Answers the maps moved.
 */
export function moveSourceMaps(outDir: string, mapsDir: string): string[] {
  rmSync(mapsDir, { recursive: true, force: true });
  const moved: string[] = [];
  const naming: string[] = [];
  for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = join(entry.parentPath, entry.name);
    const path = relative(outDir, file);
    if (entry.name.endsWith(".map")) {
      mkdirSync(dirname(join(mapsDir, path)), { recursive: true });
      renameSync(file, join(mapsDir, path));
      moved.push(path);
    } else if (SERVED_TEXT.test(entry.name) && MAP_REFERENCE.test(readFileSync(file, "utf8"))) {
      naming.push(path);
    }
  }
  if (naming.length > 0)
    throw new Error(
      `A release serves no source map, but these files name one: ${naming.sort().join(", ")}`,
    );
  return moved.sort();
}

/**
 * Release builds: maps made "hidden" (written, not linked), moved beside the build once it is
 * all written (the service worker too), and the build fails if a served file still names one.
 */
export function hiddenSourceMapsPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "texturepacks:hidden-source-maps",
    apply: "build",
    enforce: "post",
    config: () => ({ build: { sourcemap: "hidden" } }),
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: "post",
      handler() {
        if (config.build.ssr || !config.build.write) return;
        const outDir = resolve(config.root, config.build.outDir);
        moveSourceMaps(outDir, sourceMapsDirOf(outDir));
      },
    },
  };
}
