// What a release build must be given. A local build falls back to placeholders (see config.ts);
// a release build that lacks one of these stops with a message naming it, so no store build
// can ship pointing at a developer's machine or at a placeholder page. Kept free of
// `import.meta.env` so the build configuration can check the same list before it builds.

/** The Vite mode of a release build: `vite build --mode release`, reading `.env.release`. */
export const RELEASE_MODE = "release";

/** Each setting a release must set, with what it is for. */
export const RELEASE_SETTINGS = {
  VITE_API_BASE_URL: "base address of the backend, ending in tpapi/",
  VITE_FIREBASE_API_KEY: "Firebase web API key of the production project",
  VITE_FIREBASE_PROJECT_ID: "Firebase project id",
  VITE_FIREBASE_APP_ID: "Firebase app id",
  VITE_PRIVACY_PAGE_URL: "address of the data protection page",
  VITE_WEB_SITE_URL: "address of the maker's web site",
  VITE_APP_DOWNLOAD_PAGE_URL: "address of the app's download page, used in the share text",
  VITE_PUBLIC_APP_URL: "public web address of the app, the base of shared pack links",
  VITE_DISCORD_INVITE_URL: "Discord invitation opened by Open Discord",
  VITE_DISCORD_LOGO_URL: "address of the Discord logo in the community panel",
  VITE_LEGAL_NOTICE: "publisher's legal notice, items separated by \\n",
  VITE_ACCOUNT_DELETION_URL: "public address of the account deletion page (/account/delete)",
  VITE_PUBLISHER_NAME: "publisher's name on the terms of use and privacy policy",
  VITE_PUBLISHER_ADDRESS: "publisher's postal address on those pages, lines separated by \\n",
  VITE_CONTACT_EMAIL: "contact e-mail address for privacy requests and account deletion",
  VITE_USER_KEY: "32-character key of the profile copy on the device",
} as const;

/** Settings that hold an address, which a release must serve over HTTPS. */
const ADDRESS_SETTINGS = [
  "VITE_API_BASE_URL",
  "VITE_PRIVACY_PAGE_URL",
  "VITE_WEB_SITE_URL",
  "VITE_APP_DOWNLOAD_PAGE_URL",
  "VITE_PUBLIC_APP_URL",
  "VITE_DISCORD_INVITE_URL",
  "VITE_DISCORD_LOGO_URL",
  "VITE_ACCOUNT_DELETION_URL",
] as const;

type Env = Readonly<Record<string, string | boolean | undefined>>;

const present = (env: Env, name: string) =>
  typeof env[name] === "string" && (env[name] as string).trim() !== "";

/** Every problem of these settings for a release, one line each; empty when there is none. */
export function releaseSettingProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const [name, meaning] of Object.entries(RELEASE_SETTINGS))
    if (!present(env, name)) problems.push(`${name} is not set (${meaning})`);
  for (const name of ADDRESS_SETTINGS) {
    if (!present(env, name)) continue;
    const value = (env[name] as string).trim();
    let url: URL | null = null;
    try {
      url = new URL(value);
    } catch {
      // reported below
    }
    if (url?.protocol !== "https:")
      problems.push(`${name} must be an https address, got "${value}"`);
    else if (/^(localhost|127\.|\[::1\]|10\.|192\.168\.)/.test(url.hostname))
      problems.push(`${name} points at a local address: "${value}"`);
  }
  const email = present(env, "VITE_CONTACT_EMAIL") ? (env.VITE_CONTACT_EMAIL as string).trim() : "";
  if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
    problems.push(`VITE_CONTACT_EMAIL must be an e-mail address, got "${email}"`);
  if (present(env, "VITE_AUTH_EMULATOR_HOST"))
    problems.push("VITE_AUTH_EMULATOR_HOST is set: a release signs in against the real project");
  if (present(env, "VITE_E2E_HOOKS"))
    problems.push("VITE_E2E_HOOKS is set: a release has no test hooks");
  return problems;
}

/** Throws one error listing every problem, so a release build stops before it builds. */
export function checkReleaseSettings(env: Env): void {
  const problems = releaseSettingProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    `A release build needs its settings (in app/.env.release or the environment):\n` +
      problems.map((problem) => `  - ${problem}`).join("\n"),
  );
}
