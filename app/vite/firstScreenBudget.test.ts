/*
 * Builds the whole app once with its own Vite configuration into a temporary folder, then checks
 * the written files rather than the sources. The tests only read that shared output, so they need
 * the build to have finished but do not depend on each other's order. They use `firstScreenJs` to
 * find the scripts of the first screen, and compare that list with the size budget, the compressed
 * copies and the console page's files.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONSOLE_PAGE } from "./consoleBuildPlugin.ts";
import { firstScreenJs, SCREENS_CHUNK } from "./firstScreenJs.ts";

/** What a phone may download, gzipped, before the first screen can run. */
const FIRST_SCREEN_JS_BUDGET = 150 * 1024;

const appRoot = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = mkdtempSync(join(tmpdir(), "tp-budget-"));

beforeAll(async () => {
  // The test runner's NODE_ENV would make this a development build of React.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    // The console's own build takes its output folder from this configuration, so `console.html`
    // lands in the same temporary folder and the tests below can read it.
    await build({
      configFile: join(appRoot, "vite.config.ts"),
      root: appRoot,
      logLevel: "silent",
      mode: "production",
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}, 120_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe("the release build", () => {
  it("keeps the first screen's JavaScript within its gzipped budget", () => {
    const js = firstScreenJs(outDir);
    const list = js.files.map((f) => `${f.path} ${(f.gzipBytes / 1024).toFixed(1)} KiB`);
    // The screens come as a chunk the entry imports: the figure must count it and its imports.
    expect(js.files.some((file) => SCREENS_CHUNK.test(file.path.replace(/^assets\//, "")))).toBe(
      true,
    );
    // Guards the measurement itself: a list that lost the library chunk would pass the budget too
    // easily.
    expect(js.files.some((file) => file.path.includes("react-"))).toBe(true);
    // The message names each script with its size, so a failure shows which one grew.
    expect(js.gzipBytes, `first screen: ${list.join(", ")}`).toBeLessThanOrEqual(
      FIRST_SCREEN_JS_BUDGET,
    );
  });

  it("ships brotli and gzip copies of the first screen's scripts", () => {
    // Smaller scripts get no copies from the precompress step: one of 1023 bytes is skipped here,
    // one of 1024 is checked.
    for (const { path } of firstScreenJs(outDir).files.filter((f) => f.bytes >= 1024)) {
      expect(existsSync(join(outDir, `${path}.br`)), path).toBe(true);
      expect(existsSync(join(outDir, `${path}.gz`)), path).toBe(true);
    }
  });

  it("leaves every file of the makers' console out of the first screen and the precache", () => {
    const page = readFileSync(join(outDir, CONSOLE_PAGE), "utf8");
    // The capture drops a leading slash, so `/assets/x.js` becomes `assets/x.js`, the form
    // `firstScreenJs` uses for its paths.
    const consoleFiles = [...page.matchAll(/\b(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
      ([, path]) => path!,
    );
    // With an empty list the two comparisons below would pass without checking anything.
    expect(consoleFiles.some((path) => path.endsWith(".js"))).toBe(true);
    for (const path of consoleFiles) expect(existsSync(join(outDir, path)), path).toBe(true);
    const firstScreen = firstScreenJs(outDir).files.map((file) => file.path);
    expect(firstScreen.filter((path) => consoleFiles.includes(path))).toEqual([]);
    // The worker carries its precache list as text, so a plain search for each path is enough.
    const worker = readFileSync(join(outDir, "sw.js"), "utf8");
    expect(consoleFiles.filter((path) => worker.includes(path))).toEqual([]);
  });
  it("links the root view's page rules after the theme's, so they win on the same selectors", () => {
    const page = readFileSync(join(outDir, "index.html"), "utf8");
    // The sheets are joined in the order the page links them, because between rules of equal
    // specificity the later one wins.
    const css = [...page.matchAll(/<link rel="stylesheet"[^>]*href="\/?([^"]+\.css)"/g)]
      .map(([, path]) => readFileSync(join(outDir, path!), "utf8"))
      .join("\n");
    // The text colour every screen inherits: the last `:root` rule that sets it decides.
    const colours = [...css.matchAll(/:root\{[^}]*?[;{]color:([^;}]+)/g)].map(([, c]) => c);
    expect(colours.at(-1)).toBe("#1b1b1f");
  });
});
