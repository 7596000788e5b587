import { readdirSync, readFileSync } from "node:fs";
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
 * The chunk of the screens (`src/mount.tsx`): the entry loads it at once with a dynamic
 * `import()`, after sending the sign-in's first requests, so the page does not list it.
 */
export const SCREENS_CHUNK = /^mount-[\w-]+\.js$/;

/** The chunks a built module imports statically, relative to the build. */
function staticImports(distDir: string, path: string): string[] {
  const code = readFileSync(join(distDir, path), "utf8");
  const folder = path.includes("/") ? path.slice(0, path.lastIndexOf("/") + 1) : "";
  return [...code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g)].map(
    ([, file]) => folder + file!,
  );
}

/**
 * What JavaScript the first screen costs, gzipped at the highest level: the entry module of
 * `index.html` and every module it preloads (the build lists each statically imported chunk
 * as a modulepreload), and the screens' chunk with every chunk it imports statically. Other
 * chunks loaded by dynamic `import()` are not counted: they arrive later, when idle or when
 * needed (the identity SDK among them, which the loading page does not need).
 */
export function firstScreenJs(distDir: string): FirstScreenJs {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const paths = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (isFirstScreenScript(tag) && url) paths.add(url.replace(/^\.?\//, ""));
  }
  // A page without such a chunk (a bench's minimal page, an older build) lists all it needs.
  const screens = readdirSync(join(distDir, "assets")).filter((file) => SCREENS_CHUNK.test(file));
  const pending = screens.map((file) => `assets/${file}`);
  for (let path = pending.pop(); path !== undefined; path = pending.pop()) {
    if (paths.has(path)) continue;
    paths.add(path);
    pending.push(...staticImports(distDir, path));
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
