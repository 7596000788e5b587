// The native projects' check: build the web app with test settings, sync the Android and iOS
// projects with the Capacitor CLI under Node 24, fail when sync changes a committed file, and
// check manifest and plist statically. Nothing native is compiled (no Android SDK or Xcode here).
//
//   npx tsx scripts/native/check.ts [--report <file.json>]
//
// Prints one line per check and "N passed, N failed" last; `--report` also writes the counts.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, lstatSync, mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { readlinkSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { isAbsolute, join, relative } from "node:path";
import { shellConfig } from "@texturepacks/app/capacitor.config.ts";
import { FRAMEWORK_RES, onPath } from "@texturepacks/devstack/debianPackages.ts";
import { buildApp } from "@texturepacks/devstack/stack.ts";
import { repoRoot } from "@texturepacks/devstack/processes.ts";
import { capacitorLineProblems, type InstalledPackage } from "./capacitorLine.ts";
import { ANDROID_MANIFEST, ANDROID_RES, checkProjects, type CheckResult } from "./projectChecks.ts";

const appDir = join(repoRoot, "app");
const projectDirs = ["android", "ios"];
/** Where `cap sync` copies the built app and its settings (ignored by git). */
const copiedWebAssets = [
  "android/app/src/main/assets/public",
  "android/app/src/main/assets/capacitor.config.json",
  "ios/App/App/public",
  "ios/App/App/capacitor.config.json",
];
const results: CheckResult[] = [];

function record(name: string, problems: string[]): boolean {
  results.push({ name, problems });
  console.log(`${problems.length === 0 ? "ok  " : "FAIL"}  ${name}`);
  for (const problem of problems) console.log(`        ${problem}`);
  return problems.length === 0;
}

/** The files git would commit below the native projects (tracked, or new and not ignored). */
function projectFiles(): string[] {
  const listed = spawnSync(
    "git",
    ["ls-files", "--cached", "--others", "--exclude-standard", "-z", "--", ...projectDirs],
    { cwd: appDir, encoding: "utf8" },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  return listed.stdout.split("\0").filter((path) => path !== "");
}

function snapshot(): Map<string, string> {
  const hashes = new Map<string, string>();
  for (const path of projectFiles()) {
    let content: Buffer;
    try {
      content = readFileSync(join(appDir, path));
    } catch {
      continue; // deleted in the working tree
    }
    hashes.set(path, createHash("sha256").update(content).digest("hex"));
  }
  return hashes;
}

function differences(before: Map<string, string>, after: Map<string, string>): string[] {
  const problems: string[] = [];
  for (const [path, hash] of after) {
    if (!before.has(path)) problems.push(`sync added ${path}`);
    else if (before.get(path) !== hash) problems.push(`sync changed ${path}`);
  }
  for (const path of before.keys()) if (!after.has(path)) problems.push(`sync removed ${path}`);
  return problems;
}

/** Absolute symlinks break in every other checkout; relative ones into node_modules are fine. */
function absoluteSymlinks(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isSymbolicLink()) {
      if (isAbsolute(readlinkSync(path))) found.push(relative(appDir, path));
    } else if (entry.isDirectory() && !["build", ".gradle", "DerivedData"].includes(entry.name)) {
      found.push(...absoluteSymlinks(path));
    }
  }
  return found;
}

function installedManifest(name: string): {
  version: string;
  peerDependencies?: Record<string, string>;
} | null {
  try {
    const resolved = import.meta.resolve(`${name}/package.json`, `file://${appDir}/`);
    return JSON.parse(readFileSync(new URL(resolved), "utf8")) as { version: string };
  } catch {
    return null;
  }
}

/** The app's Capacitor packages as installed: core, CLI, platforms and plugins. */
function capacitorPackages(): InstalledPackage[] {
  const manifest = JSON.parse(readFileSync(join(appDir, "package.json"), "utf8")) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  return Object.keys({ ...manifest.dependencies, ...manifest.devDependencies })
    .filter((name) => /^@cap[a-z-]*\//.test(name))
    .flatMap((name) => {
      const installed = installedManifest(name);
      if (!installed) return [];
      const coreRange = installed.peerDependencies?.["@capacitor/core"];
      return [{ name, version: installed.version, ...(coreRange ? { coreRange } : {}) }];
    });
}

/**
 * Compiles the manifest and resources with Debian's aapt against the Android 10 framework, with
 * stand-ins for the libraries' resources: every reference must resolve and every attribute
 * take its type. Gradle would add the package and fill `${applicationId}`; the copy does that.
 */
function aaptProblems(appId: string, appName: string): string[] {
  if (!onPath("aapt") || !existsSync(FRAMEWORK_RES))
    return [
      "aapt or the Android framework resources are missing: apt-get install aapt android-framework-res",
    ];
  const work = mkdtempSync(join(tmpdir(), "tp-aapt-"));
  try {
    const manifest = readFileSync(join(appDir, ANDROID_MANIFEST), "utf8")
      .replace("<manifest ", `<manifest package="${appId}" `)
      .replaceAll("${applicationId}", appId);
    writeFileSync(join(work, "AndroidManifest.xml"), manifest);
    const apk = join(work, "resources.apk");
    const stubs = join(repoRoot, "scripts", "native", "libraryStubs");
    const compile = spawnSync(
      "aapt",
      ["package", "-f", "--auto-add-overlay", "-M", join(work, "AndroidManifest.xml")].concat([
        "-S",
        join(appDir, ANDROID_RES),
        "-S",
        stubs,
        "-I",
        FRAMEWORK_RES,
        "-F",
        apk,
      ]),
      { encoding: "utf8" },
    );
    if (compile.status !== 0) return [`aapt package failed:`, ...compile.stderr.trim().split("\n")];
    const badging = spawnSync("aapt", ["dump", "badging", apk], { encoding: "utf8" }).stdout;
    const problems: string[] = [];
    const expect = (pattern: RegExp, what: string) => {
      if (!pattern.test(badging)) problems.push(`the compiled manifest lacks ${what}`);
    };
    expect(new RegExp(`^package: name='${appId.replaceAll(".", "\\.")}'`, "m"), `package ${appId}`);
    expect(new RegExp(`^application-label:'${appName}'$`, "m"), `the label ${appName}`);
    expect(/^launchable-activity: name='[\w.]+\.MainActivity'/m, "the launcher activity");
    expect(/uses-feature: name='android\.hardware\.screen\.portrait'/, "portrait");
    return problems;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function run(): void {
  record("Capacitor packages on one line", capacitorLineProblems(capacitorPackages()));

  const before = snapshot();
  const webDir = mkdtempSync(join(tmpdir(), "tp-native-web-"));
  try {
    let built = true;
    try {
      // The browser-test build: emulator sign-in and test hooks, nothing of a release.
      buildApp(webDir, `127.0.0.1:${process.env.TEST_AUTH_EMULATOR_PORT ?? 9199}`, {
        VITE_E2E_HOOKS: "1",
      });
    } catch (error) {
      built = false;
      record("web app builds with test settings", [String(error)]);
    }
    if (built) {
      record("web app builds with test settings", []);
      // Without CAP_SERVER_URL the sync writes what a release carries (cleartext off).
      const env: NodeJS.ProcessEnv = { ...process.env, CAP_WEB_DIR: webDir };
      delete env.CAP_SERVER_URL;
      const sync = spawnSync("npm", ["run", "cap", "--", "sync"], {
        cwd: appDir,
        env,
        encoding: "utf8",
      });
      const output = `${sync.stdout}${sync.stderr}`;
      const warnings = output.split("\n").filter((line) => /\[warn\]|\[error\]/.test(line));
      record(
        "cap sync under Node 24",
        sync.status === 0
          ? warnings
          : [`exit ${sync.status}`, ...output.trim().split("\n").slice(-15)],
      );
      record("committed native projects match what sync writes", differences(before, snapshot()));
    }
  } finally {
    rmSync(webDir, { recursive: true, force: true });
    // The sync copied the test build into both projects. An app built next without a sync of
    // its own would ship it with its emulator settings; without the copy it carries no web app,
    // which the first start shows.
    for (const copy of copiedWebAssets)
      rmSync(join(appDir, copy), { recursive: true, force: true });
  }

  record(
    "no absolute symlinks in the native projects",
    projectDirs.flatMap((dir) => absoluteSymlinks(join(appDir, dir))),
  );

  const shell = shellConfig({});
  const read = (path: string) => {
    try {
      return lstatSync(join(appDir, path)).isFile() ? readFileSync(join(appDir, path)) : undefined;
    } catch {
      return undefined;
    }
  };
  record(
    "Android: manifest and resources compile with aapt",
    aaptProblems(shell.appId, shell.appName),
  );
  for (const result of checkProjects(read, shell)) record(result.name, result.problems);
}

run();
const failed = results.filter((r) => r.problems.length > 0).length;
const passed = results.length - failed;
const reportAt = process.argv.indexOf("--report");
const reportFile = reportAt >= 0 ? process.argv[reportAt + 1] : undefined;
if (reportFile) writeFileSync(reportFile, JSON.stringify({ passed, failed }));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
