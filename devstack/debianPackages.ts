// The test command needs a few Debian packages: chromium for the browser tests, aapt and the
// Android framework resources for compiling the Android manifest, postgresql for the server
// tests on PostgreSQL. Without them the layers would
// fail one test at a time, so the test command makes sure of them first: it installs what is
// missing where it may (as root, or through sudo without a password, like the CI entry) or stops
// at once with one line.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { postgresBinDir } from "./postgres.ts";

export const FRAMEWORK_RES = "/usr/share/android-framework-res/framework-res.apk";

export function onPath(name: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${name}`], { stdio: "ignore" }).status === 0;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

interface Need {
  pkg: string;
  present: () => boolean;
}

/** What each layer needs, and how to tell it is there. */
function needs(): Need[] {
  const list: Need[] = [
    { pkg: "aapt", present: () => onPath("aapt") },
    { pkg: "android-framework-res", present: () => existsSync(FRAMEWORK_RES) },
    // POSTGRES_BIN names another PostgreSQL's programs; then Debian's is not needed.
    { pkg: "postgresql", present: () => postgresBinDir() !== undefined },
  ];
  // CHROMIUM_PATH names another Chromium build; then Debian's is not needed.
  if (!process.env.CHROMIUM_PATH)
    list.unshift({ pkg: "chromium", present: () => onPath("chromium") });
  return list;
}

function stop(line: string): never {
  console.error(line);
  process.exit(1);
}

/** How this process may run apt-get as root: directly, through sudo, or not at all. */
function asRoot(): string[] | null {
  if (process.getuid?.() === 0) return [];
  const sudo = spawnSync("sudo", ["-n", "true"], { stdio: "ignore" });
  return sudo.status === 0 ? ["sudo", "-n"] : null;
}

export function ensureTestPackages(): void {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && !executable(configured))
    stop(`CHROMIUM_PATH=${configured} is not an executable file`);
  const missing = needs()
    .filter((need) => !need.present())
    .map((need) => need.pkg);
  if (missing.length === 0) return;
  const hint = `install them (sudo apt-get install ${missing.join(" ")})`;
  const prefix = asRoot();
  if (!prefix || !onPath("apt-get"))
    stop(`The tests need the Debian packages ${missing.join(", ")}, which are missing: ${hint}.`);
  console.log(`Installing Debian's ${missing.join(", ")} for the tests`);
  // sudo drops most of the environment, so the front end is set on the command itself.
  const apt = (...args: string[]) => {
    const command = [...prefix, "env", "DEBIAN_FRONTEND=noninteractive", "apt-get", ...args];
    const [program, ...rest] = command as [string, ...string[]];
    return spawnSync(program, rest, { stdio: "inherit" }).status;
  };
  if (
    apt("update", "-q") !== 0 ||
    apt("install", "-y", "-q", ...missing) !== 0 ||
    needs().some((need) => !need.present())
  )
    stop(`Installing ${missing.join(", ")} failed: ${hint}.`);
}
