// Static checks of the committed Android and iOS projects: what can be verified here without the
// Android SDK or Xcode. Each check reads the files as text and answers the problems it found, so
// a check can be tried on a broken copy as well as on the real projects.
import { XMLParser, XMLValidator } from "fast-xml-parser";
import { parse as parsePlistText } from "plist";

/** Reads a project file by its path below `app/`; undefined when there is none. */
export type ProjectFiles = (path: string) => Buffer | undefined;

/**
 * The identity both native projects must carry; the callers take it from the Capacitor
 * configuration, so a rename there shows up here as a problem.
 */
export interface ShellSettings {
  appId: string;
  appName: string;
}

export interface CheckResult {
  /**
   * Has to be unique and stable: the tests look results up by it and pick the manifest checks by
   * the prefix "Android:".
   */
  name: string;
  /**
   * Empty when the check passed.
   */
  problems: string[];
}

/**
 * These paths are relative to `app/`, as a `ProjectFiles` reader takes them. The tests compare
 * them as plain strings, so write them with forward slashes.
 */
export const ANDROID_MANIFEST = "android/app/src/main/AndroidManifest.xml";
export const ANDROID_RES = "android/app/src/main/res";
export const ANDROID_BUILD = "android/app/build.gradle";
export const IOS_PLIST = "ios/App/App/Info.plist";
export const IOS_PROJECT = "ios/App/App.xcodeproj/project.pbxproj";
export const IOS_ICON = "ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png";

/** The game's Android package: the app hands packs to it and asks whether it is installed. */
export const GAME_PACKAGE = "com.mojang.minecraftpe";
/** Every scheme the app asks the system about: it only ever opens http(s) addresses. */
export const QUERIED_SCHEMES = ["http", "https"];
/** Hosts of the community invitation, opened through the system. */
export const COMMUNITY_HOSTS = ["discord.gg", "discord.com"];
/** Pack files carry this extension; the download folder holds them. */
export const PACK_EXTENSION = "mcpack";
/** Below the app's external files folder, where the download manager saves packs. */
export const DOWNLOAD_FOLDER = "Download";
/** Storage permissions are needed only before scoped storage (Android 10, API 29). */
export const LAST_SDK_NEEDING_STORAGE = 28;

/**
 * One parsed element: child elements as lists under their names, attributes as strings under "@"
 * and the name, and text beside attributes under "#text".
 */
type Node = Record<string, unknown>;

/**
 * The parser drops attributes unless told otherwise, and nearly all that is checked here is one.
 * The prefix keeps an attribute apart from a child element of the same name.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: "@",
  // Every element is a list, so a check never has to tell one child from many.
  isArray: (_name, _path, _isLeaf, isAttribute) => !isAttribute,
});

/**
 * Keeps a missing file (undefined) apart from an empty one (""), which lets `parseXml` and
 * `parsePlist` say that it is missing.
 */
function text(files: ProjectFiles, path: string): string | undefined {
  return files(path)?.toString("utf8");
}

/** Width, height and whether the pixels carry alpha, from a PNG's chunks. */
export function pngHeader(png: Buffer): { width: number; height: number; alpha: boolean } | null {
  // 33 bytes are the signature (8) and a whole IHDR chunk: length 4, type 4, data 13, CRC 4. With
  // that many, the fixed reads at 16, 20 and 25 stay inside the buffer.
  if (png.length < 33 || png.toString("latin1", 1, 4) !== "PNG") return null;
  // Colour types 4 and 6 carry an alpha channel; a tRNS chunk adds one to the others.
  const colorType = png[25] ?? 0;
  let alpha = colorType === 4 || colorType === 6;
  // Walks from chunk to chunk: the stored length counts only the data, so 12 is added for the
  // length, type and CRC fields. The first step goes from 8 by 13 + 12 to 33, right behind IHDR.
  // Each step is at least 12, so a damaged length cannot keep the loop in place.
  for (let at = 8; at + 8 <= png.length; at += png.readUInt32BE(at) + 12) {
    const type = png.toString("latin1", at + 4, at + 8);
    if (type === "tRNS") alpha = true;
    if (type === "IDAT") break; // tRNS must come before the image data
  }
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), alpha };
}

/**
 * Answers null only after adding the reason to `problems`, so a caller may give up on null without
 * a message of its own.
 */
function parseXml(text: string | undefined, path: string, problems: string[]): Node | null {
  if (text === undefined) {
    problems.push(`${path} is missing`);
    return null;
  }
  // The parser does not validate by itself and would build a tree from some broken files, so a
  // missing end tag has to be caught first.
  const valid = XMLValidator.validate(text);
  if (valid !== true) {
    problems.push(`${path} is not well-formed: ${valid.err.msg} (line ${valid.err.line})`);
    return null;
  }
  return parser.parse(text) as Node;
}

/**
 * Answers an empty list for a missing node or name, so lookups can be chained through absent
 * elements without a check at every step.
 */
function children(node: Node | undefined, name: string): Node[] {
  const value = node?.[name];
  return Array.isArray(value) ? (value as Node[]) : [];
}

/**
 * Takes the name without the "@" prefix. Undefined means that the attribute, or the node itself,
 * is absent.
 */
function attr(node: Node | undefined, name: string): string | undefined {
  const value = node?.[`@${name}`];
  return value === undefined ? undefined : String(value);
}

/**
 * Every check that needs the manifest parses it again and passes its own problem list, so a broken
 * manifest is reported in each of them and none passes by default.
 */
function manifestParts(files: ProjectFiles, problems: string[]) {
  const doc = parseXml(text(files, ANDROID_MANIFEST), ANDROID_MANIFEST, problems);
  const manifest = children(doc ?? undefined, "manifest")[0];
  const application = children(manifest, "application")[0];
  // Only when the file parsed: otherwise `parseXml` has already given the cause, and this line
  // would blame a second one.
  if (doc && !application) problems.push("the manifest has no <application>");
  return { manifest, application };
}

/**
 * The activity the launcher starts: MAIN and LAUNCHER must stand in the same intent filter, since
 * Android matches an intent against one filter at a time.
 */
function mainActivity(application: Node | undefined): Node | undefined {
  return children(application, "activity").find((activity) =>
    children(activity, "intent-filter").some(
      (filter) =>
        children(filter, "action").some(
          (a) => attr(a, "android:name") === "android.intent.action.MAIN",
        ) &&
        children(filter, "category").some(
          (c) => attr(c, "android:name") === "android.intent.category.LAUNCHER",
        ),
    ),
  );
}

/** `@xml/file_paths` → `android/app/src/main/res/xml/file_paths.xml`. */
function resourceFile(reference: string | undefined, extension = "xml"): string | undefined {
  const match = /^@([a-z]+)\/([A-Za-z0-9_]+)$/.exec(reference ?? "");
  return match ? `${ANDROID_RES}/${match[1]}/${match[2]}.${extension}` : undefined;
}

function checkPortrait(files: ProjectFiles): string[] {
  const problems: string[] = [];
  const { application } = manifestParts(files, problems);
  const activity = mainActivity(application);
  // Without an application `manifestParts` has already recorded the reason, so the missing
  // activity is not reported on top of it.
  if (application && !activity) problems.push("no launcher activity");
  else if (activity && attr(activity, "android:screenOrientation") !== "portrait")
    problems.push(
      `the launcher activity's screenOrientation is ${attr(activity, "android:screenOrientation") ?? "unset"}, not portrait`,
    );
  return problems;
}

/**
 * Follows the chain the system uses: the provider in the manifest, its meta-data entry, then the
 * paths file that entry refers to. A broken link ends the check, since nothing behind it can be
 * read.
 */
function checkFileProvider(files: ProjectFiles): string[] {
  const problems: string[] = [];
  const { application } = manifestParts(files, problems);
  if (!application) return problems;
  const provider = children(application, "provider").find(
    (p) => attr(p, "android:name") === "androidx.core.content.FileProvider",
  );
  if (!provider) return [...problems, "no FileProvider"];
  // The file opener asks for exactly this authority.
  if (attr(provider, "android:authorities") !== "${applicationId}.fileprovider")
    problems.push(`FileProvider authority is ${attr(provider, "android:authorities")}`);
  // FileProvider throws at app start when it is exported or may not grant URI permissions. Both
  // values must be written out here: an absent attribute is reported like a wrong one.
  if (attr(provider, "android:exported") !== "false") problems.push("FileProvider is exported");
  if (attr(provider, "android:grantUriPermissions") !== "true")
    problems.push("FileProvider does not grant URI permissions");
  const meta = children(provider, "meta-data").find(
    (m) => attr(m, "android:name") === "android.support.FILE_PROVIDER_PATHS",
  );
  // A missing meta-data element and a reference of another form both give undefined here and share
  // the message below.
  const pathsFile = resourceFile(attr(meta, "android:resource"));
  if (!pathsFile) return [...problems, "FileProvider names no paths resource"];
  const paths = children(
    parseXml(text(files, pathsFile), pathsFile, problems) ?? undefined,
    "paths",
  )[0];
  if (!paths) return problems;
  // Strips a leading "." and "/" and one trailing "/", so that spellings compare equal:
  // "Download/" and "./Download" become "Download", while "." and "./" become "".
  const shared = children(paths, "external-files-path").map((p) =>
    (attr(p, "path") ?? "").replace(/^\.?\/?|\/$/g, ""),
  );
  // The empty path stands for the whole external files folder, which includes the download folder.
  if (!shared.some((p) => p === DOWNLOAD_FOLDER || p === ""))
    problems.push(`the FileProvider paths do not cover the "${DOWNLOAD_FOLDER}" folder`);
  // Anything wider than the app's own folders would let a crafted path reach other apps' files.
  for (const wide of ["root-path", "external-path", "external-media-path"])
    if (children(paths, wide).length > 0) problems.push(`the FileProvider shares a <${wide}>`);
  return problems;
}

/**
 * From Android 11 on an app sees other apps only as far as `<queries>` declares them. Without
 * these entries, asking whether the game or a browser is there could answer no on a device that
 * has it.
 */
function checkQueries(files: ProjectFiles): string[] {
  const problems: string[] = [];
  const { manifest } = manifestParts(files, problems);
  if (!manifest) return problems;
  const queries = children(manifest, "queries");
  const packages = queries.flatMap((q) =>
    children(q, "package").map((p) => attr(p, "android:name")),
  );
  if (!packages.includes(GAME_PACKAGE)) problems.push(`<queries> does not name ${GAME_PACKAGE}`);
  // Only `<data>` inside VIEW intents counts. Scheme and host are looked up separately, so a
  // single `<data>` with scheme https and host discord.gg meets both.
  const viewData = queries
    .flatMap((q) => children(q, "intent"))
    .filter((i) =>
      children(i, "action").some((a) => attr(a, "android:name") === "android.intent.action.VIEW"),
    )
    .flatMap((i) => children(i, "data"));
  for (const scheme of QUERIED_SCHEMES)
    if (!viewData.some((d) => attr(d, "android:scheme") === scheme))
      problems.push(`<queries> has no VIEW intent for ${scheme}`);
  for (const host of COMMUNITY_HOSTS)
    if (!viewData.some((d) => attr(d, "android:host") === host))
      problems.push(`<queries> has no VIEW intent for ${host}`);
  return problems;
}

/**
 * Sorts permissions into three groups: those that must be declared, the storage ones that must be
 * declared with an upper API limit, and those that must not appear.
 */
function checkPermissions(files: ProjectFiles): string[] {
  const problems: string[] = [];
  const { manifest } = manifestParts(files, problems);
  if (!manifest) return problems;
  // Keyed by full name; if a permission is declared twice, the last declaration is the one
  // examined.
  const permissions = new Map(
    children(manifest, "uses-permission").map((p) => [attr(p, "android:name"), p] as const),
  );
  for (const name of ["INTERNET", "POST_NOTIFICATIONS"])
    if (!permissions.has(`android.permission.${name}`)) problems.push(`${name} is not declared`);
  for (const name of ["READ_EXTERNAL_STORAGE", "WRITE_EXTERNAL_STORAGE"]) {
    const permission = permissions.get(`android.permission.${name}`);
    if (!permission) {
      problems.push(`${name} is not declared (the download manager needs it before API 29)`);
      continue;
    }
    const max = Number(attr(permission, "android:maxSdkVersion"));
    // Written as a negation to catch a missing limit: `Number(undefined)` is NaN, and NaN <= 28 is
    // false, so it is reported. The plain test `max > 28` would be false for NaN and let it pass.
    if (!(max <= LAST_SDK_NEEDING_STORAGE))
      problems.push(`${name} is not limited to API ${LAST_SDK_NEEDING_STORAGE} and below`);
  }
  for (const name of ["MANAGE_EXTERNAL_STORAGE", "READ_MEDIA_IMAGES", "REQUEST_INSTALL_PACKAGES"])
    if (permissions.has(`android.permission.${name}`)) problems.push(`${name} is declared`);
  return problems;
}

function checkCleartext(files: ProjectFiles): string[] {
  const problems: string[] = [];
  const { application } = manifestParts(files, problems);
  if (!application) return problems;
  if (attr(application, "android:usesCleartextTraffic") === "true")
    problems.push("the manifest allows cleartext traffic");
  // From Android 7.0 on a network security config takes precedence over `usesCleartextTraffic`, so
  // the attribute alone settles nothing and the config file has to be read.
  const configFile = resourceFile(attr(application, "android:networkSecurityConfig"));
  if (!configFile) return [...problems, "the manifest names no network security config"];
  const config = children(
    parseXml(text(files, configFile), configFile, problems) ?? undefined,
    "network-security-config",
  )[0];
  if (!config) return problems;
  const base = children(config, "base-config")[0];
  // A config without `<base-config>` is reported too, because the attribute of a missing node is
  // undefined and not "false".
  if (attr(base, "cleartextTrafficPermitted") !== "false")
    problems.push(`${configFile} does not turn cleartext off in <base-config>`);
  // A domain entry overrides the base for its hosts, so a single "true" would reopen what the base
  // closes. An entry without the attribute inherits from the base and is left alone.
  for (const domain of children(config, "domain-config"))
    if (attr(domain, "cleartextTrafficPermitted") === "true")
      problems.push(`${configFile} allows cleartext for a domain`);
  return problems;
}

/**
 * Suffixes of the resource folders, as in `mipmap-xhdpi`. Android scales an image from another
 * density when one is absent, so a gap would not stop a build and has to be looked for here.
 */
const DENSITIES = ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"];

function checkAndroidIdentity(files: ProjectFiles, shell: ShellSettings): string[] {
  const problems: string[] = [];
  const gradle = text(files, ANDROID_BUILD) ?? "";
  // Reads the first double-quoted id in the Gradle file as text, without evaluating the script. A
  // missing file was turned into "" above and ends up reported as a missing id.
  const applicationId = /applicationId\s+"([^"]+)"/.exec(gradle)?.[1];
  if (applicationId !== shell.appId)
    problems.push(`applicationId is ${applicationId ?? "missing"}, not ${shell.appId}`);
  const stringsFile = `${ANDROID_RES}/values/strings.xml`;
  // Hides the helper function `strings` inside this check.
  const strings = children(
    children(
      parseXml(text(files, stringsFile), stringsFile, problems) ?? undefined,
      "resources",
    )[0],
    "string",
  );
  const appName = strings.find((s) => attr(s, "name") === "app_name")?.["#text"];
  if (appName !== shell.appName) problems.push(`app_name is ${String(appName)}`);
  const { application } = manifestParts(files, problems);
  for (const key of ["android:icon", "android:roundIcon"]) {
    const match = /^@mipmap\/(\w+)$/.exec(attr(application, key) ?? "");
    if (!match) {
      problems.push(`${key} is not a mipmap`);
      continue;
    }
    for (const density of DENSITIES)
      if (files(`${ANDROID_RES}/mipmap-${density}/${match[1]}.png`) === undefined)
        problems.push(`${match[1]}.png is missing for ${density}`);
  }
  for (const density of DENSITIES)
    if (files(`${ANDROID_RES}/drawable-port-${density}/splash.png`) === undefined)
      problems.push(`the ${density} splash is missing`);
  return problems;
}

/**
 * Like `parseXml`, answers null only after recording why, so the iOS checks can return their list
 * at once.
 */
function parsePlist(files: ProjectFiles, problems: string[]): Record<string, unknown> | null {
  const source = text(files, IOS_PLIST);
  if (source === undefined) {
    problems.push(`${IOS_PLIST} is missing`);
    return null;
  }
  try {
    return parsePlistText(source) as Record<string, unknown>;
  } catch (error) {
    problems.push(`${IOS_PLIST} does not parse: ${String(error)}`);
    return null;
  }
}

/**
 * Treats a missing key or a value of the wrong type as an empty list, so a malformed plist leads
 * to a reported problem and not to an exception.
 */
function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => typeof v === "object" && v !== null)
    : [];
}

function checkIosPortrait(files: ProjectFiles): string[] {
  const problems: string[] = [];
  const info = parsePlist(files, problems);
  if (!info) return problems;
  // iPad has its own key, which replaces the general one there, so both must hold exactly one
  // entry. A missing key reads as an empty list and is reported.
  for (const key of ["UISupportedInterfaceOrientations", "UISupportedInterfaceOrientations~ipad"]) {
    const list = strings(info[key]);
    if (list.length !== 1 || list[0] !== "UIInterfaceOrientationPortrait")
      problems.push(`${key} is [${list.join(", ")}], not portrait only`);
  }
  return problems;
}

/**
 * iOS answers `canOpenURL` with false for a scheme that is not listed under this key, whether or
 * not an app could open it.
 */
function checkIosSchemes(files: ProjectFiles): string[] {
  const problems: string[] = [];
  const info = parsePlist(files, problems);
  if (!info) return problems;
  const declared = strings(info.LSApplicationQueriesSchemes);
  for (const scheme of QUERIED_SCHEMES)
    if (!declared.includes(scheme)) problems.push(`LSApplicationQueriesSchemes lacks ${scheme}`);
  return problems;
}

/**
 * Follows the pack extension to the exported type, and that type's identifier to a document type.
 * Both ends are needed: the first defines what a pack is, the second says that this app opens it.
 */
function checkIosDocumentType(files: ProjectFiles, shell: ShellSettings): string[] {
  const problems: string[] = [];
  const info = parsePlist(files, problems);
  if (!info) return problems;
  const exported = records(info.UTExportedTypeDeclarations).find((type) => {
    const tags = type.UTTypeTagSpecification as Record<string, unknown> | undefined;
    // Only the array form counts: a single string becomes an empty list in `strings`.
    return strings(tags?.["public.filename-extension"]).includes(PACK_EXTENSION);
  });
  if (!exported) return [...problems, `no exported type for .${PACK_EXTENSION}`];
  const identifier = exported.UTTypeIdentifier;
  // The dot matters: for the app id `com.example.app`, `com.example.app.pack` passes and
  // `com.example.apps.pack` does not.
  if (typeof identifier !== "string" || !identifier.startsWith(`${shell.appId}.`))
    problems.push(`the exported type's identifier ${String(identifier)} is not the app's own`);
  if (!strings(exported.UTTypeConformsTo).includes("public.data"))
    problems.push("the exported type does not conform to public.data");
  const documentType = records(info.CFBundleDocumentTypes).find((type) =>
    strings(type.LSItemContentTypes).includes(String(identifier)),
  );
  if (!documentType) problems.push("no document type names the exported type");
  return problems;
}

function checkIosFileSharing(files: ProjectFiles): string[] {
  const problems: string[] = [];
  const info = parsePlist(files, problems);
  if (!info) return problems;
  // Packs land in Documents; these keys show that folder in the Files app and let the game open
  // a pack where it lies.
  for (const key of ["UIFileSharingEnabled", "LSSupportsOpeningDocumentsInPlace"])
    if (info[key] !== true) problems.push(`${key} is not true`);
  return problems;
}

function checkIosTransportSecurity(files: ProjectFiles): string[] {
  const problems: string[] = [];
  const info = parsePlist(files, problems);
  if (!info) return problems;
  // Transport security is on by default, so a plist without this key passes: every lookup below
  // then gives undefined.
  const ats = info.NSAppTransportSecurity as Record<string, unknown> | undefined;
  for (const key of [
    "NSAllowsArbitraryLoads",
    "NSAllowsArbitraryLoadsInWebContent",
    "NSAllowsArbitraryLoadsForMedia",
  ])
    if (ats?.[key] === true) problems.push(`App Transport Security is relaxed by ${key}`);
  // The key alone is reported, whatever the domains in it allow.
  if (ats?.NSExceptionDomains !== undefined)
    problems.push("App Transport Security has exception domains");
  return problems;
}

function checkIosIdentity(files: ProjectFiles, shell: ShellSettings): string[] {
  const problems: string[] = [];
  const info = parsePlist(files, problems);
  // The plist must hold the build variable itself; Xcode fills it from the project file, whose ids
  // are compared below. The `info &&` lets the project and the icon be checked even when the plist
  // cannot be read.
  if (info && info.CFBundleIdentifier !== "$(PRODUCT_BUNDLE_IDENTIFIER)")
    problems.push(`CFBundleIdentifier is ${String(info.CFBundleIdentifier)}`);
  if (info && info.CFBundleDisplayName !== shell.appName)
    problems.push(`CFBundleDisplayName is ${String(info.CFBundleDisplayName)}`);
  // The setting is repeated for each build configuration. The set folds equal ids into one, so a
  // size other than 1 means that they differ or that none was found.
  const ids = new Set(
    [...(text(files, IOS_PROJECT) ?? "").matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(
      (m) => m[1],
    ),
  );
  if (ids.size !== 1 || !ids.has(shell.appId))
    problems.push(
      `the Xcode project's bundle ids are [${[...ids].join(", ")}], not ${shell.appId}`,
    );
  // App Store Connect refuses an app icon with an alpha channel.
  const icon = files(IOS_ICON);
  const header = icon && pngHeader(icon);
  if (!header) problems.push(`${IOS_ICON} is missing or not a PNG`);
  else if (header.width !== 1024 || header.height !== 1024 || header.alpha)
    problems.push(
      `the app icon is ${header.width}x${header.height}${header.alpha ? " with alpha" : ""}, not 1024x1024 opaque`,
    );
  return problems;
}

/** Every static check, in the order they are reported. */
export function checkProjects(files: ProjectFiles, shell: ShellSettings): CheckResult[] {
  // Each check is wrapped in a function and runs only in the `map` below, one after another in
  // this order, with a problem list of its own.
  const checks: [string, () => string[]][] = [
    ["Android: main activity is portrait", () => checkPortrait(files)],
    ["Android: FileProvider shares the download folder", () => checkFileProvider(files)],
    ["Android: <queries> for the game, http(s) and the community", () => checkQueries(files)],
    ["Android: permissions per Android version", () => checkPermissions(files)],
    ["Android: cleartext traffic off", () => checkCleartext(files)],
    ["Android: app id, name, icons and splash", () => checkAndroidIdentity(files, shell)],
    ["iOS: portrait only", () => checkIosPortrait(files)],
    ["iOS: queried schemes declared", () => checkIosSchemes(files)],
    ["iOS: pack document type exported", () => checkIosDocumentType(files, shell)],
    ["iOS: downloads shared through Files", () => checkIosFileSharing(files)],
    ["iOS: App Transport Security on", () => checkIosTransportSecurity(files)],
    ["iOS: bundle id, name and icon", () => checkIosIdentity(files, shell)],
  ];
  return checks.map(([name, run]) => ({ name, problems: run() }));
}
