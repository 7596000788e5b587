import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

/** Text files a browser fetches from the built app; source maps are for debugging only. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|webmanifest|txt)$/;
/** Below this, the compressed copy saves less than a packet and costs a file. */
export const MIN_PRECOMPRESS_BYTES = 1024;

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of at least 1 KiB below `dir`, at the
 * highest levels: done once per build, so the backend sends bytes it never has to compress.
 * Node's zlib does the compressing; the walk is all this adds.
 */
export function precompressDir(dir: string): string[] {
  const written: string[] = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    if (statSync(file).size < MIN_PRECOMPRESS_BYTES) continue;
    const content = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
    written.push(file);
  }
  return written;
}

/** Precompresses the build's output once everything, the service worker included, is written. */
export function precompressPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "texturepacks:precompress",
    apply: "build",
    enforce: "post",
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: "post",
      handler() {
        if (config.build.ssr || !config.build.write) return;
        precompressDir(resolve(config.root, config.build.outDir));
      },
    },
  };
}
