/*
 * Checks the service worker plugin at two levels: real builds of a tiny app, and direct calls of
 * the functions that make the manifest and put it into the worker. For a real build, the fixture's
 * sources are written to a temporary folder, built, and the manifest is read back out of the
 * finished `sw.js`. The direct calls use small handmade inputs for ordering, filtering and
 * refusals that a real build would not easily show.
 */
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import {
  PRECACHE_PLACEHOLDER,
  type PrecacheManifest,
} from "../src/serviceWorker/precacheManifest.ts";
import { injectManifest, precacheManifest, serviceWorkerPlugin } from "./serviceWorkerPlugin.ts";

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** A tiny app: a page, a script with a lazy chunk and a stylesheet, and two public files. */
function fixtureApp(publicIcon = "icon-v1"): string {
  const root = mkdtempSync(join(tmpdir(), "tp-sw-plugin-"));
  made.push(root);
  mkdirSync(join(root, "src"));
  // The icon goes under `assets`, the folder the bundler writes to as well, so the tests can tell
  // whether a public file there is wrongly counted as named by its content.
  mkdirSync(join(root, "public/assets/icon"), { recursive: true });
  writeFileSync(
    join(root, "index.html"),
    '<!doctype html><html><body><script type="module" src="/src/main.js"></script></body></html>',
  );
  writeFileSync(
    join(root, "src/main.js"),
    'import "./main.css";\nimport("./lazy.js").then((m) => console.log(m.value));\n',
  );
  writeFileSync(join(root, "src/lazy.js"), "export const value = 42;\n");
  writeFileSync(join(root, "src/main.css"), "body { color: red; }\n");
  writeFileSync(join(root, "public/assets/icon/icon.png"), publicIcon);
  writeFileSync(join(root, "public/manifest.webmanifest"), "{}");
  return root;
}

/**
 * Builds the fixture with the app's real worker source. The entry is an absolute path because the
 * build's root is the temporary app, not this project. Source maps are on, so the tests can see
 * that none gets into the manifest or beside the worker.
 */
async function buildFixture(root: string): Promise<{ outDir: string; worker: string }> {
  const outDir = join(root, "dist");
  await build({
    root,
    configFile: false,
    logLevel: "silent",
    build: { outDir, emptyOutDir: true, sourcemap: true },
    plugins: [
      serviceWorkerPlugin({ entry: resolve(import.meta.dirname, "../src/serviceWorker/sw.ts") }),
    ],
  });
  return { outDir, worker: readFileSync(join(outDir, "sw.js"), "utf8") };
}

/**
 * Undoes the two layers in which the worker holds its manifest. The pattern steps over escaped
 * quotes, so it captures the whole string literal. The inner parse turns a literal such as
 * `"{\"version\":\"v1\"}"` into the text `{"version":"v1"}`, and the outer one turns that text
 * into the object.
 */
function manifestIn(worker: string): PrecacheManifest {
  const literal = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(worker);
  if (!literal) throw new Error("no manifest literal in the worker");
  return JSON.parse(JSON.parse(literal[1]!) as string) as PrecacheManifest;
}

describe("serviceWorkerPlugin in a real build", () => {
  it("writes every shell file of the build into one classic worker script", async () => {
    const { outDir, worker } = await buildFixture(fixtureApp());
    const { files, version, hashed } = manifestIn(worker);
    // This lists one level only, and the filter drops the icon's folder and the maps.
    const emitted = readdirSync(join(outDir, "assets")).filter((name) => /\.(js|css)$/.test(name));
    expect(emitted.length).toBeGreaterThanOrEqual(3); // entry, lazy chunk, stylesheet
    // An exact comparison, so it also fails when a source map or the worker itself is listed.
    expect(files).toEqual(
      [
        "index.html",
        "manifest.webmanifest",
        "assets/icon/icon.png",
        ...emitted.map((name) => `assets/${name}`),
      ].sort(),
    );
    // Only the bundler's own output is named by content; the page and the public files are not.
    expect(hashed).toEqual(emitted.map((name) => `assets/${name}`).sort());
    expect(version).toMatch(/^[0-9a-f]{16}$/);
    expect(worker).not.toContain(PRECACHE_PLACEHOLDER);
    // A classic worker script cannot hold static `import` or `export` statements; the `m` flag
    // looks for them at the start of every line.
    expect(worker).not.toMatch(/sourceMappingURL|^\s*(import|export)\b/m);
    expect(readdirSync(outDir)).not.toContain("sw.js.map");
  });

  it("keeps the version of an unchanged build and changes it with any file's content", async () => {
    // Same folder each time: the bundler's own file hashes depend on where the sources lie.
    const root = fixtureApp("icon-v1");
    // The second build has the same input, so a version that took in the time or a random value
    // would differ here.
    const first = manifestIn((await buildFixture(root)).worker).version;
    const again = manifestIn((await buildFixture(root)).worker).version;
    // A public file keeps its name when its content changes, so only the version can tell.
    writeFileSync(join(root, "public/assets/icon/icon.png"), "icon-v2");
    const changed = manifestIn((await buildFixture(root)).worker).version;
    expect(again).toBe(first);
    expect(changed).not.toBe(first);
  });
});

describe("precacheManifest", () => {
  it("lists files in a fixed order whatever order the build emits them in", () => {
    const files = [
      { path: "index.html", content: "<html>" },
      { path: "assets/b.js", content: "b" },
      { path: "assets/a.js", content: "a" },
    ];
    expect(precacheManifest(files)).toEqual(precacheManifest([...files].reverse()));
    // Plain string order puts `assets/` before `index.html`.
    expect(precacheManifest(files).files).toEqual(["assets/a.js", "assets/b.js", "index.html"]);
  });

  it("leaves out source maps and legacy fonts but keeps woff2", () => {
    // Each path doubles as its content, since only the names decide what is kept. `f.woff` and
    // `f.woff2` differ by the last character, so a filter that matched only the beginning of the
    // extension would drop both.
    const { files } = precacheManifest(
      ["index.html", "assets/a.js.map", "assets/f.woff", "assets/f.woff2"].map((path) => ({
        path,
        content: path,
      })),
    );
    expect(files).toEqual(["assets/f.woff2", "index.html"]);
  });

  it("refuses a build without index.html, which offline starts are served from", () => {
    expect(() => precacheManifest([{ path: "assets/a.js", content: "a" }])).toThrow(/index\.html/);
  });
});

describe("injectManifest", () => {
  const manifest: PrecacheManifest = { version: "v1", files: ["index.html"], hashed: [] };

  // The placeholder may stand in any of the three kinds of string literal, and the manifest's JSON
  // is itself full of double quotes.
  it.each([
    ["double quotes", `JSON.parse("${PRECACHE_PLACEHOLDER}")`],
    ["single quotes", `JSON.parse('${PRECACHE_PLACEHOLDER}')`],
    ["backticks", `JSON.parse(\`${PRECACHE_PLACEHOLDER}\`)`],
  ])("replaces a placeholder in %s with the manifest", (_quotes, code) => {
    // Running the result as code proves that the inserted text is a valid literal, which comparing
    // strings would not.
    const parsed: unknown = new Function(`return ${injectManifest(code, manifest)}`)();
    expect(parsed).toEqual(manifest);
  });

  // Exactly one placeholder is accepted: with none the worker would have no manifest, and with two
  // it would be unclear which one to fill.
  it.each([
    ["no placeholder", "self.x = 1;"],
    ["two placeholders", `a("${PRECACHE_PLACEHOLDER}"); b("${PRECACHE_PLACEHOLDER}");`],
  ])("refuses a worker with %s", (_case, code) => {
    // Matching the message makes sure the refusal is about the placeholder and not some other
    // error.
    expect(() => injectManifest(code, manifest)).toThrow(/placeholder/);
  });
});
