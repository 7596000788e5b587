// Whether the Capacitor packages form one line: nothing here compiles native code, so the only
// proof that a plugin fits the shell is that it was built for the shell's major release.
import semver from "semver";

export interface InstalledPackage {
  name: string;
  version: string;
  /** The plugin's declared `@capacitor/core` peer range, if any. */
  coreRange?: string;
}

/** Packages of the Capacitor project itself; every other `@cap…/` scope is a community plugin. */
const OWN_SCOPE = "@capacitor/";
/** The CLI warns, and the shells may misbehave, when a platform is not core's very release. */
const PLATFORMS = ["@capacitor/android", "@capacitor/ios"];
/** The CLI and the platforms declare no core range (the platforms declare one; that is checked). */
const TOOLS = ["@capacitor/cli"];

/**
 * Every `@capacitor/*` package on core's major, both platforms on core's release, and every
 * plugin's declared core range containing the installed core (a community plugin must declare
 * one).
 */
export function capacitorLineProblems(packages: readonly InstalledPackage[]): string[] {
  const core = packages.find((p) => p.name === "@capacitor/core");
  if (!core) return ["@capacitor/core is not installed"];
  const major = semver.major(core.version);
  const problems: string[] = [];
  for (const p of packages) {
    if (p === core) continue;
    const own = p.name.startsWith(OWN_SCOPE);
    if (own && semver.major(p.version) !== major)
      problems.push(
        `${p.name} ${p.version} is not on Capacitor ${major} (core is ${core.version})`,
      );
    if (PLATFORMS.includes(p.name) && p.version !== core.version)
      problems.push(`${p.name} is ${p.version}, core is ${core.version}`);
    if (TOOLS.includes(p.name)) continue;
    if (p.coreRange === undefined) {
      if (!own) problems.push(`${p.name} declares no @capacitor/core range`);
    } else if (!semver.satisfies(core.version, p.coreRange)) {
      problems.push(`${p.name} wants @capacitor/core ${p.coreRange}, installed is ${core.version}`);
    }
  }
  return problems;
}
