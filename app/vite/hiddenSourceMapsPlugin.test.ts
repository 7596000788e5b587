/*
 * Runs real builds of a tiny app with the plugin as the only one, and checks both ways they can
 * end: the maps moved out of the output, or the build rejected. Each fixture gets a temporary
 * folder of its own, recorded in `made` and removed after the last test. The build and the maps
 * folder both lie inside that folder, so they go with it.
 */
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { hiddenSourceMapsPlugin, sourceMapsDirOf } from "./hiddenSourceMapsPlugin.ts";

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** A page with a script, a lazy chunk and a stylesheet; `publicScript` is copied as it is. */
function fixtureApp(publicScript?: string): string {
  const root = mkdtempSync(join(tmpdir(), "tp-maps-plugin-"));
  made.push(root);
  mkdirSync(join(root, "src"));
  mkdirSync(join(root, "public"));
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
  // Vite copies public files without bundling them, so a map comment in this script reaches the
  // output unchanged.
  if (publicScript) writeFileSync(join(root, "public/vendor.js"), publicScript);
  return root;
}

const buildFixture = (root: string) =>
  build({
    root,
    configFile: false,
    logLevel: "silent",
    // what a careless configuration asks for: linked maps
    build: { outDir: join(root, "dist"), emptyOutDir: true, sourcemap: true },
    plugins: [hiddenSourceMapsPlugin()],
  });

/**
 * Paths come back relative to `dir`, folders included, which lets the served files and the maps be
 * compared by name.
 */
const files = (dir: string) => readdirSync(dir, { recursive: true }).map(String).sort();

describe("hiddenSourceMapsPlugin in a real build", () => {
  it("keeps every map beside the build, none served and none named", async () => {
    const root = fixtureApp();
    await buildFixture(root);
    const served = files(join(root, "dist"));
    // The maps of `dist` are in `dist-sourcemaps` beside it.
    const maps = files(sourceMapsDirOf(join(root, "dist")));
    expect(served.filter((file) => file.endsWith(".map"))).toEqual([]);
    const scripts = served.filter((file) => /\.(js|css|html)$/.test(file));
    // Keeps the loop below from passing on an empty list.
    expect(scripts.length).toBeGreaterThanOrEqual(3);
    for (const file of scripts)
      expect(readFileSync(join(root, "dist", file), "utf8"), file).not.toMatch(/sourceMappingURL/);
    // one map for each script the build made, kept for crash reports
    const built = scripts.filter((file) => file.endsWith(".js"));
    // Maps keep their relative path: `assets/a.js` needs `assets/a.js.map`. Further maps in the
    // folder are allowed.
    expect(maps.filter((file) => file.endsWith(".map"))).toEqual(
      expect.arrayContaining(built.map((file) => `${file}.map`)),
    );
  });

  it("fails the build when a served script names a map", async () => {
    const root = fixtureApp("console.log(1);\n//# sourceMappingURL=vendor.js.map\n");
    // The reference alone is enough to fail: no `vendor.js.map` exists in the fixture. The error
    // is thrown when the bundle closes, and reaches the caller as the rejected build.
    await expect(buildFixture(root)).rejects.toThrow(/name one: vendor\.js/);
  });
});
