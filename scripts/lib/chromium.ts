// The browser tests drive Debian's chromium. Without it they would each fail on their own after
// a minute of start-up, so the test command makes sure of it first: it installs the package
// where it may (as root, or through sudo without a password, like the CI entry) or stops at once.
import { spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";

const INSTALL_HINT =
  "install Debian's chromium (sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary";

function onPath(name: string): boolean {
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

export function ensureChromium(): void {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!executable(configured)) stop(`CHROMIUM_PATH=${configured} is not an executable file`);
    return;
  }
  if (onPath("chromium")) return;
  const prefix = asRoot();
  if (!prefix || !onPath("apt-get"))
    stop(`The browser tests need Chromium, which is not installed: ${INSTALL_HINT}.`);
  console.log("Installing Debian's chromium for the browser tests");
  // sudo drops most of the environment, so the front end is set on the command itself.
  const apt = (...args: string[]) => {
    const command = [...prefix, "env", "DEBIAN_FRONTEND=noninteractive", "apt-get", ...args];
    const [program, ...rest] = command as [string, ...string[]];
    return spawnSync(program, rest, { stdio: "inherit" }).status;
  };
  if (
    apt("update", "-q") !== 0 ||
    apt("install", "-y", "-q", "chromium") !== 0 ||
    !onPath("chromium")
  )
    stop(`Installing chromium failed: ${INSTALL_HINT}.`);
}
