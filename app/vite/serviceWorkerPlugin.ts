import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";
import {
  PRECACHE_PLACEHOLDER,
  type PrecacheManifest,
} from "../src/serviceWorker/precacheManifest.ts";

export interface ServiceWorkerPluginOptions {
  /** The worker's source, absolute or relative to the project root. */
  entry: string;
  /** Emitted at the root of the build, next to index.html. */
  fileName?: string;
}

/** A file of the build as the precache sees it. */
export interface ShellFile {
  /** Relative to the build's root, with "/" separators. */
  path: string;
  content: string | Uint8Array;
  /** True when the file's name carries a hash of its content. */
  hashed?: boolean;
}

/**
 * Files the installed app needs to start and draw its first screens. Source maps are for
 * debugging only, and every browser with service workers reads the woff2 fonts, never the
 * legacy woff ones.
 */
export function belongsToShell(path: string): boolean {
  return !/\.(map|woff)$/.test(path) && !path.startsWith(".");
}

/** The sorted shell files and a version that changes whenever any of their contents does. */
export function precacheManifest(files: readonly ShellFile[]): PrecacheManifest {
  const shell = files
    .filter((file) => belongsToShell(file.path))
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  if (!shell.some((file) => file.path === "index.html"))
    throw new Error("service worker: the build has no index.html to precache");
  const version = createHash("sha256");
  for (const file of shell) {
    version.update(file.path).update("\0");
    version.update(createHash("sha256").update(file.content).digest("hex")).update("\n");
  }
  return {
    version: version.digest("hex").slice(0, 16),
    files: shell.map((file) => file.path),
    hashed: shell.filter((file) => file.hashed).map((file) => file.path),
  };
}

/** Writes the manifest over the worker's placeholder; refuses a worker without exactly one. */
export function injectManifest(workerCode: string, manifest: PrecacheManifest): string {
  const placeholder = new RegExp(`(["'\`])${PRECACHE_PLACEHOLDER}\\1`, "g");
  const found = workerCode.match(placeholder)?.length ?? 0;
  if (found !== 1)
    throw new Error(
      `service worker: expected the precache placeholder once in the worker, found ${found}`,
    );
  return workerCode.replace(placeholder, () => JSON.stringify(JSON.stringify(manifest)));
}

function publicFiles(dir: string): ShellFile[] {
  let entries;
  try {
    entries = readdirSync(dir, { recursive: true, withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const absolute = join(entry.parentPath, entry.name);
      return {
        path: relative(dir, absolute).split(sep).join("/"),
        content: readFileSync(absolute),
      };
    });
}

/**
 * Builds the service worker along with the app (production builds only) and writes into it the
 * list of shell files to precache: every emitted chunk and asset plus the public folder's files.
 */
export function serviceWorkerPlugin(options: ServiceWorkerPluginOptions): Plugin {
  const fileName = options.fileName ?? "sw.js";
  let config: ResolvedConfig;
  return {
    name: "texturepacks:service-worker",
    apply: "build",
    enforce: "post",
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      if (config.build.ssr) return;
      this.emitFile({ type: "chunk", id: resolve(config.root, options.entry), fileName });
    },
    generateBundle(_options, bundle) {
      const worker = bundle[fileName];
      if (!worker) return;
      if (worker.type !== "chunk") throw new Error(`service worker: ${fileName} is not a chunk`);
      if (worker.imports.length > 0 || worker.dynamicImports.length > 0)
        throw new Error(
          `service worker: ${fileName} must be one classic script, but it imports ` +
            [...worker.imports, ...worker.dynamicImports].join(", "),
        );
      const emitted: ShellFile[] = Object.values(bundle)
        .filter((output) => output.fileName !== fileName)
        .map((output) => ({
          path: output.fileName,
          content: output.type === "chunk" ? output.code : output.source,
          // The bundler names every chunk and asset by its content's hash; pages keep their names.
          hashed: !output.fileName.endsWith(".html"),
        }));
      const emittedPaths = new Set(emitted.map((file) => file.path));
      // A build file of the same name replaces the public one in the output.
      const fromPublic = (config.publicDir ? publicFiles(config.publicDir) : []).filter(
        (file) => !emittedPaths.has(file.path),
      );
      const code = injectManifest(worker.code, precacheManifest([...emitted, ...fromPublic]));
      // A map would describe the code before the manifest went in, so the worker ships without.
      worker.code = code.replace(/\n\/\/# sourceMappingURL=\S+\s*$/, "\n");
      worker.map = null;
      delete bundle[`${fileName}.map`];
    },
  };
}
