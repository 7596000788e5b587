// Another Node line beside the machine's, from the npm registry: the runtime package of this
// platform (which carries the headers), and better-sqlite3 built for its ABI in a folder of its
// own, so the machine's node_modules keep the build their own Node needs.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { repoRoot } from "@texturepacks/devstack/processes.ts";

export interface NodeLine {
  /** Folder of the `node` binary, to put first on PATH. */
  binDir: string;
  version: string;
  /** Environment that runs the repo's code on this Node with its own better-sqlite3 build. */
  env: NodeJS.ProcessEnv;
}

/** Kept between runs; `npm ci` starts it afresh with the rest of node_modules. */
const cacheRoot = join(repoRoot, "node_modules", ".cache", "tp-node-lines");

function run(program: string, args: string[], options: { cwd?: string; env?: NodeJS.ProcessEnv }) {
  const result = spawnSync(program, args, { ...options, encoding: "utf8" });
  if (result.status !== 0)
    throw new Error(
      `${program} ${args.join(" ")} failed (${result.status ?? result.signal}):\n${`${result.stdout}${result.stderr}`.trim().split("\n").slice(-20).join("\n")}`,
    );
  return result.stdout;
}

/** Installs `node-<platform>-<arch>@<major>` once; answers its package folder. */
function installRuntime(major: number): string {
  const prefix = join(cacheRoot, `node${major}`);
  const name = `node-${process.platform}-${process.arch}`;
  const dir = join(prefix, "node_modules", name);
  if (!existsSync(join(dir, "bin", "node"))) {
    mkdirSync(prefix, { recursive: true });
    writeFileSync(join(prefix, "package.json"), '{"private":true}\n');
    run("npm", ["install", "--no-save", "--no-audit", "--no-fund", `${name}@${major}`], {
      cwd: prefix,
    });
  }
  return dir;
}

/**
 * better-sqlite3's sources as installed here, compiled by npm's node-gyp running on the other
 * Node against that Node's headers. Rebuilt when either version changes.
 */
function buildSqlite(runtimeDir: string, version: string): string {
  const source = join(repoRoot, "node_modules", "better-sqlite3");
  const { version: sqliteVersion } = JSON.parse(
    readFileSync(join(source, "package.json"), "utf8"),
  ) as { version: string };
  const target = join(cacheRoot, `better-sqlite3-${sqliteVersion}-node-${version}`);
  const addon = join(target, "build", "Release", "better_sqlite3.node");
  if (existsSync(addon)) return addon;
  rmSync(target, { recursive: true, force: true });
  for (const part of ["package.json", "binding.gyp", "deps", "src"])
    cpSync(join(source, part), join(target, part), { recursive: true });
  const npmCli = run("npm", ["root", "-g"], {}).trim();
  const nodeGyp = join(npmCli, "npm", "node_modules", "node-gyp", "bin", "node-gyp.js");
  const node = join(runtimeDir, "bin", "node");
  run(node, [nodeGyp, "rebuild", "--release", `--nodedir=${runtimeDir}`, "--jobs=max"], {
    cwd: target,
    env: { ...process.env, npm_config_nodedir: runtimeDir },
  });
  return addon;
}

/** Node `major` from the registry, ready to run the server and its tests. */
export function nodeLine(major: number): NodeLine {
  const runtimeDir = installRuntime(major);
  const binDir = join(runtimeDir, "bin");
  const version = run(join(binDir, "node"), ["--version"], {}).trim();
  const addon = buildSqlite(runtimeDir, version);
  const hook = pathToFileURL(join(repoRoot, "scripts", "lib", "addonRedirect.mjs")).href;
  return {
    binDir,
    version,
    env: {
      ...process.env,
      PATH: `${binDir}:${process.env.PATH ?? ""}`,
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ""} --import=${hook}`.trim(),
      TP_BETTER_SQLITE3_ADDON: addon,
      // headers for anything npm builds while this Node runs it
      npm_config_nodedir: runtimeDir,
    },
  };
}
