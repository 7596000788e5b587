/*
 * Runs checkProjects over the Android and iOS projects as they stand in the repository, expecting
 * no problems, then over versions with a single edit, expecting the matching check to object. A
 * reader function hands over the files by path; the edited versions wrap that reader and swap one
 * file in memory, so nothing on disk changes and the cases do not depend on their order. The
 * results are boiled down to a map from check name to problems, which the assertions compare.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { shellConfig } from "@texturepacks/app/capacitor.config.ts";
import { repoRoot } from "@texturepacks/devstack/processes.ts";
import {
  ANDROID_BUILD,
  ANDROID_MANIFEST,
  ANDROID_RES,
  checkProjects,
  IOS_ICON,
  IOS_PLIST,
  IOS_PROJECT,
  type ProjectFiles,
} from "./projectChecks.ts";

const shell = shellConfig({});
/**
 * Returns raw bytes rather than text, because the same reader serves the binary icon as well as
 * XML and build files.
 */
const committed: ProjectFiles = (path) => {
  try {
    return readFileSync(join(repoRoot, "app", path));
  } catch {
    // A failed read counts as an absent file, which the checks report themselves: the edited round
    // icon case expects "ic_round.png is missing for mdpi".
    return undefined;
  }
};

/** The committed projects with one text replaced in one file (which must contain it). */
function withEdit(path: string, find: string | RegExp, replace: string): ProjectFiles {
  // An absent file becomes empty text, so the edit finds nothing and the assertion below names the
  // path.
  const original = committed(path)?.toString("utf8") ?? "";
  // A string pattern replaces only its first occurrence. That is why the bundle id case still
  // finds the real id beside com.example.app. With a regular expression, $1 puts the captured text
  // back.
  const edited = original.replace(find, replace);
  // Guards against stale cases: once a project file no longer contains the text, the case fails
  // here instead of testing an unedited project.
  expect(edited, `${String(find)} is in ${path}`).not.toBe(original);
  return (p) => (p === path ? Buffer.from(edited) : committed(p));
}

/**
 * Keeps only checks with problems, in the order checkProjects gives them, so an empty object means
 * that all passed.
 */
function failing(files: ProjectFiles): Record<string, string[]> {
  return Object.fromEntries(
    checkProjects(files, shell)
      .filter((r) => r.problems.length > 0)
      .map((r) => [r.name, r.problems]),
  );
}

/**
 * Must be spelled exactly as checkProjects asks for it, since withEdit compares paths as strings.
 */
const NSC = `${ANDROID_RES}/xml/network_security_config.xml`;
const PATHS = `${ANDROID_RES}/xml/file_paths.xml`;

describe("static checks of the native projects", () => {
  it("pass on the committed projects", () => {
    expect(failing(committed)).toEqual({});
  });

  // Each row holds the check expected to fail, the file, the text to find, its replacement and a
  // pattern for the reported problem.
  it.each<[string, string, string | RegExp, string, RegExp]>([
    [
      "Android: main activity is portrait",
      ANDROID_MANIFEST,
      'android:screenOrientation="portrait"',
      'android:screenOrientation="fullSensor"',
      /fullSensor, not portrait/,
    ],
    [
      "Android: FileProvider shares the download folder",
      PATHS,
      'path="Download/"',
      'path="Pictures/"',
      /do not cover the "Download" folder/,
    ],
    [
      "Android: FileProvider shares the download folder",
      PATHS,
      "</paths>",
      '<root-path name="all" path="." /></paths>',
      /shares a <root-path>/,
    ],
    [
      "Android: FileProvider shares the download folder",
      ANDROID_MANIFEST,
      'android:exported="false"',
      'android:exported="true"',
      /FileProvider is exported/,
    ],
    [
      "Android: <queries> for the game, http(s) and the community",
      ANDROID_MANIFEST,
      '<package android:name="com.mojang.minecraftpe" />',
      "",
      /does not name com\.mojang\.minecraftpe/,
    ],
    [
      "Android: permissions per Android version",
      ANDROID_MANIFEST,
      /android:name="android.permission.WRITE_EXTERNAL_STORAGE"\s+android:maxSdkVersion="28"/,
      'android:name="android.permission.WRITE_EXTERNAL_STORAGE"',
      /WRITE_EXTERNAL_STORAGE is not limited to API 28/,
    ],
    [
      "Android: permissions per Android version",
      ANDROID_MANIFEST,
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
      "",
      /POST_NOTIFICATIONS is not declared/,
    ],
    [
      "Android: cleartext traffic off",
      NSC,
      'cleartextTrafficPermitted="false"',
      'cleartextTrafficPermitted="true"',
      /does not turn cleartext off/,
    ],
    [
      "Android: cleartext traffic off",
      ANDROID_MANIFEST,
      'android:networkSecurityConfig="@xml/network_security_config"',
      'android:usesCleartextTraffic="true"',
      /allows cleartext traffic/,
    ],
    [
      "Android: app id, name, icons and splash",
      ANDROID_BUILD,
      'applicationId "com.orvantis.texturepacks"',
      'applicationId "com.example.app"',
      /applicationId is com\.example\.app/,
    ],
    [
      "Android: app id, name, icons and splash",
      ANDROID_MANIFEST,
      'android:roundIcon="@mipmap/ic_launcher_round"',
      'android:roundIcon="@mipmap/ic_round"',
      /ic_round\.png is missing for mdpi/,
    ],
    [
      "iOS: bundle id, name and icon",
      IOS_PROJECT,
      "PRODUCT_BUNDLE_IDENTIFIER = com.orvantis.texturepacks;",
      "PRODUCT_BUNDLE_IDENTIFIER = com.example.app;",
      /bundle ids are \[com\.example\.app, com\.orvantis\.texturepacks\]/,
    ],
    [
      "iOS: portrait only",
      IOS_PLIST,
      /(<key>UISupportedInterfaceOrientations~ipad<\/key>\s*<array>)/,
      "$1<string>UIInterfaceOrientationLandscapeLeft</string>",
      /~ipad is \[.*LandscapeLeft.*\], not portrait only/,
    ],
    ["iOS: queried schemes declared", IOS_PLIST, "<string>https</string>", "", /lacks https/],
    [
      "iOS: pack document type exported",
      IOS_PLIST,
      "<string>mcpack</string>",
      "<string>zip</string>",
      /no exported type for \.mcpack/,
    ],
    [
      "iOS: downloads shared through Files",
      IOS_PLIST,
      /(<key>UIFileSharingEnabled<\/key>\s*)<true\/>/,
      "$1<false/>",
      /UIFileSharingEnabled is not true/,
    ],
    [
      "iOS: App Transport Security on",
      IOS_PLIST,
      "<dict>",
      "<dict><key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>",
      /relaxed by NSAllowsArbitraryLoads/,
    ],
  ])("%s catches %s edited", (check, path, find, replace, problem) => {
    const failures = failing(withEdit(path, find, replace));
    // Exactly one check may fail, so an edit that also upsets another check fails the case.
    expect(Object.keys(failures)).toEqual([check]);
    expect(failures[check]?.join("\n")).toMatch(problem);
  });

  it("reports a manifest that does not parse in every check that reads it", () => {
    const failures = failing(withEdit(ANDROID_MANIFEST, "</manifest>", ""));
    // The expected names come from a run on the committed projects, so a new check named
    // "Android:" is included without editing this test.
    expect(Object.keys(failures)).toEqual(
      checkProjects(committed, shell)
        .map((r) => r.name)
        .filter((name) => name.startsWith("Android:")),
    );
    for (const problems of Object.values(failures))
      expect(problems.join()).toMatch(/not well-formed/);
  });

  it("refuses an iOS icon with an alpha channel", () => {
    const icon = committed(IOS_ICON);
    expect(icon).toBeDefined();
    // Colour type 6: RGBA. The header's CRC is not checked, so one byte is enough.
    const withAlpha = Buffer.from(icon!);
    // In a PNG the colour type follows 8 signature bytes, 4 of chunk length, 4 of chunk type, 4 of
    // width, 4 of height and 1 of bit depth: 8 + 4 + 4 + 4 + 4 + 1 = 25.
    withAlpha[25] = 6;
    const failures = failing((p) => (p === IOS_ICON ? withAlpha : committed(p)));
    expect(failures["iOS: bundle id, name and icon"]?.join()).toMatch(/with alpha/);
  });
});
