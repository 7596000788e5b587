/*
 * Checks how the build's variables become settings, in two parts. The first overlays one change at
 * a time on a complete release configuration and expects either no problem or exactly one. The
 * second calls `settingsFromEnv` with hand-made variable objects and a fixed origin, so the
 * results don't depend on the real build environment. It covers the development defaults, the
 * stricter release mode, values that are set, and values that are refused.
 */
import { describe, expect, it } from "vitest";
import { DEVELOPMENT_USER_KEY, settingsFromEnv } from "./config";
import { releaseSettingProblems } from "./releaseSettings";

/** A complete release configuration; each test below breaks one part of it. */
const releaseEnv = {
  VITE_API_BASE_URL: "https://api.example.org/tpapi/",
  VITE_FIREBASE_API_KEY: "AIza-example",
  VITE_FIREBASE_PROJECT_ID: "example-project",
  VITE_FIREBASE_APP_ID: "1:2:web:3",
  VITE_PRIVACY_PAGE_URL: "https://example.org/privacy",
  VITE_WEB_SITE_URL: "https://example.org/",
  VITE_APP_DOWNLOAD_PAGE_URL: "https://example.org/app",
  VITE_PUBLIC_APP_URL: "https://app.example.org/",
  VITE_DISCORD_INVITE_URL: "https://discord.example/invite",
  VITE_DISCORD_LOGO_URL: "https://example.org/discord.png",
  VITE_LEGAL_NOTICE: "Example GmbH\\nJane Doe",
  VITE_USER_KEY: "0123456789abcdef0123456789abcdef",
  VITE_ACCOUNT_DELETION_URL: "https://app.example.org/account/delete",
  VITE_PUBLISHER_NAME: "Example GmbH",
  VITE_PUBLISHER_ADDRESS: "Example Street 1\\n12345 Example City",
  VITE_CONTACT_EMAIL: "privacy@example.org",
};

describe("releaseSettingProblems", () => {
  // Each row holds a title, the variables to change, and the pattern of the one expected problem;
  // null stands for no problem at all.
  it.each<[string, Record<string, string>, RegExp | null]>([
    ["a complete release", {}, null],
    ["a missing address", { VITE_WEB_SITE_URL: "" }, /^VITE_WEB_SITE_URL is not set/],
    ["a blank legal notice", { VITE_LEGAL_NOTICE: "  " }, /^VITE_LEGAL_NOTICE is not set/],
    ["a plain http address", { VITE_PRIVACY_PAGE_URL: "http://example.org/p" }, /must be an https/],
    ["a local backend", { VITE_API_BASE_URL: "https://127.0.0.1:8080/tpapi/" }, /local address/],
    ["the Auth emulator", { VITE_AUTH_EMULATOR_HOST: "127.0.0.1:9099" }, /EMULATOR/],
    ["test hooks", { VITE_E2E_HOOKS: "1" }, /test hooks/],
    ["no deletion page", { VITE_ACCOUNT_DELETION_URL: "" }, /^VITE_ACCOUNT_DELETION_URL is not/],
    ["no contact address", { VITE_CONTACT_EMAIL: "" }, /^VITE_CONTACT_EMAIL is not set/],
    ["a contact that is no address", { VITE_CONTACT_EMAIL: "privacy" }, /e-mail address/],
  ])("%s", (_, change, problem) => {
    // The change is spread last so that it wins over the complete value. An empty string therefore
    // replaces a variable but leaves its key in place.
    const problems = releaseSettingProblems({ ...releaseEnv, ...change });
    // Comparing with a one-element array also fails when a single broken setting yields a second
    // message.
    if (problem === null) expect(problems).toEqual([]);
    else expect(problems).toEqual([expect.stringMatching(problem)]);
  });
});

const origin = "http://127.0.0.1:8080";

describe("settingsFromEnv", () => {
  it("defaults to the backend of the serving origin and production identity", () => {
    // Without a MODE the release check is skipped, and every setting falls back to its default.
    const settings = settingsFromEnv({}, origin);
    expect(settings.apiBaseUrl).toBe("http://127.0.0.1:8080/tpapi/");
    expect(settings.authEmulatorHost).toBeNull();
    expect(settings.firebase).toEqual({
      apiKey: "demo-api-key",
      projectId: "demo-texturepacks",
      appId: null,
      measurementId: null,
      performanceEnabled: false,
    });
    expect(settings.userKey).toBe(DEVELOPMENT_USER_KEY);
    expect(settings.testHooks).toBe(false);
  });

  it("sends a local build's unset web links to a placeholder page naming the setting, not to the app", () => {
    const settings = settingsFromEnv({}, origin);
    // The setting's name sits in the fragment, so all three links open the same page path.
    expect([settings.privacyPageUrl, settings.webSiteUrl, settings.discordInviteUrl]).toEqual([
      "http://127.0.0.1:8080/placeholder/#VITE_PRIVACY_PAGE_URL",
      "http://127.0.0.1:8080/placeholder/#VITE_WEB_SITE_URL",
      "http://127.0.0.1:8080/placeholder/#VITE_DISCORD_INVITE_URL",
    ]);
  });

  it("refuses a release build that lacks a setting, and names each missing one", () => {
    // The pattern spans line breaks and fixes the order: the privacy page has to be named before
    // the legal notice in the one error.
    expect(() => settingsFromEnv({ MODE: "release" }, origin)).toThrow(
      /VITE_PRIVACY_PAGE_URL is not set[\s\S]*VITE_LEGAL_NOTICE is not set/,
    );
    // `releaseEnv` has no MODE of its own, so the spread leaves "release" in force and the full
    // check runs.
    expect(() => settingsFromEnv({ MODE: "release", ...releaseEnv }, origin)).not.toThrow();
  });

  it("takes the build's variables", () => {
    const settings = settingsFromEnv(
      {
        VITE_API_BASE_URL: "https://api.example.org/tpapi/",
        VITE_AUTH_EMULATOR_HOST: "127.0.0.1:9199",
        VITE_FIREBASE_MEASUREMENT_ID: "G-123",
        VITE_FIREBASE_PERFORMANCE: "true",
        VITE_USER_KEY: "0123456789abcdef0123456789abcdef",
        VITE_E2E_HOOKS: "1",
        VITE_OFFLINE_GRACE_MS: "500",
      },
      origin,
    );
    // The default is asserted beside the override, which shows that the 500 below comes from the
    // variable.
    expect(settingsFromEnv({}, origin).offlineGraceMs).toBe(2_000);
    // Only the listed fields are compared, so the Firebase values left at their defaults don't
    // matter here.
    expect(settings).toMatchObject({
      offlineGraceMs: 500,
      apiBaseUrl: "https://api.example.org/tpapi/",
      authEmulatorHost: "127.0.0.1:9199",
      firebase: { measurementId: "G-123", performanceEnabled: true },
      userKey: "0123456789abcdef0123456789abcdef",
      testHooks: true,
    });
  });

  // These checks apply without release mode too. The second key is 32 characters long, so its
  // length passes and only the "ü", two bytes in UTF-8, gets it refused.
  it.each([
    [{ VITE_USER_KEY: "too-short" }, /exactly 32 characters/],
    [{ VITE_USER_KEY: "ü123456789abcdef0123456789abcdef" }, /printable ASCII/],
    [{ VITE_API_BASE_URL: "https://api.example.org/tpapi" }, /must end in "\/"/],
    [{ VITE_OFFLINE_GRACE_MS: "2s" }, /whole number of milliseconds/],
  ])("refuses %j", (env, message) => {
    expect(() => settingsFromEnv(env, origin)).toThrow(message);
  });

  it("splits the legal notice into its items at each \\n, with one item per line by default", () => {
    // In this source "\\n" is a backslash followed by an n, as an env file would hold it. Two of
    // them give three items.
    const notice = settingsFromEnv(
      { VITE_LEGAL_NOTICE: "Example GmbH\\nJane Doe\\nhelp@example.org" },
      origin,
    ).legalNotice;
    expect(notice.split("\n")).toEqual(["Example GmbH", "Jane Doe", "help@example.org"]);
    expect(settingsFromEnv({}, origin).legalNotice.split("\n")).toHaveLength(5);
  });
});
