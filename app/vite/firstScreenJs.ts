import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export interface FirstScreenJs {
  /** The scripts the browser fetches before it can draw the first screen, relative to the build. */
  files: { path: string; bytes: number; gzipBytes: number }[];
  bytes: number;
  gzipBytes: number;
}

/** Whether a tag of the built page is its entry module or one of the modules it preloads. */
export function isFirstScreenScript(tag: string): boolean {
  const isEntry = /^<script\b/.test(tag) && /\btype="module"/.test(tag);
  const isPreload = /^<link\b/.test(tag) && /\brel="modulepreload"/.test(tag);
  return isEntry || isPreload;
}

/**
 * What JavaScript the first screen costs: the entry module of `index.html` and every module it
 * preloads (the build lists each statically imported chunk as a modulepreload), gzipped at the
 * highest level. Chunks loaded by dynamic `import()` are not counted: they arrive later, when
 * idle or when needed.
 */
export function firstScreenJs(distDir: string): FirstScreenJs {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const paths = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (isFirstScreenScript(tag) && url) paths.add(url.replace(/^\.?\//, ""));
  }
  const files = [...paths].map((path) => {
    const content = readFileSync(join(distDir, path));
    return { path, bytes: content.length, gzipBytes: gzipSync(content, { level: 9 }).length };
  });
  return {
    files,
    bytes: files.reduce((sum, file) => sum + file.bytes, 0),
    gzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0),
  };
}
