// Every setting of the app, compiled in at build time from VITE_* variables with development
// defaults. Only this module reads `import.meta.env`; everything else is handed an AppSettings.

import { checkReleaseSettings, RELEASE_MODE } from "./releaseSettings";

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string | null;
  /** Analytics go to Firebase only when this is set. */
  readonly measurementId: string | null;
  /** HTTP metrics go to Firebase Performance only when this is true. */
  readonly performanceEnabled: boolean;
}

export interface AppSettings {
  /** Base address of the REST backend; its path ends in "tpapi/". */
  readonly apiBaseUrl: string;
  /** "host:port" of the Auth emulator; none in production. */
  readonly authEmulatorHost: string | null;
  readonly firebase: FirebaseSettings;
  readonly privacyPageUrl: string;
  readonly webSiteUrl: string;
  readonly appDownloadPageUrl: string;
  /**
   * The app's public web address; a shared pack link is this plus "texturepacks/<id>". A native
   * build serves from a local origin that no one else can open, so a release sets it.
   */
  readonly publicAppUrl: string;
  readonly discordInviteUrl: string;
  readonly discordLogoUrl: string;
  /** One item per line. */
  readonly legalNotice: string;
  /** The web page that explains and does the deletion of an account: the app's /account/delete. */
  readonly accountDeletionPageUrl: string;
  /** Who publishes the app, as the terms of use and the privacy policy name them. */
  readonly publisher: PublisherSettings;
  /** Key text of the profile copy on the device: exactly 32 characters. */
  readonly userKey: string;
  /** Browser tests may reach platform services and telemetry through `window`. */
  readonly testHooks: boolean;
  /** The app's version, from its package; the about box shows it. */
  readonly appVersion: string;
  /** How long the connection must be gone before the loading page replaces the screens. */
  readonly offlineGraceMs: number;
}

export interface PublisherSettings {
  readonly name: string;
  /** One line per line of the postal address. */
  readonly address: string;
  readonly contactEmail: string;
}

export type EnvSource = Readonly<Record<string, string | boolean | undefined>>;

/**
 * The publisher's legal notice of a build that sets none: company, responsible person, postal
 * address, VAT identification number and support address, one item per line.
 */
export const DEVELOPMENT_LEGAL_NOTICE = [
  "Publisher: not set in this build",
  "Responsible: not set",
  "Address: not set",
  "VAT ID: not set",
  "Support: not set",
].join("\n");

/**
 * Where a local build sends the web links it has no address for: a page of the app's own that
 * names the missing setting, rather than the app itself opened a second time.
 */
function placeholderPage(origin: string, setting: string): string {
  return new URL(`/placeholder/#${setting}`, origin).href;
}

/** How long the connection must stay gone before the screens give way to the loading page. */
export const DEFAULT_OFFLINE_GRACE_MS = 2_000;

/** Used only when VITE_USER_KEY is not set; release builds set their own. */
export const DEVELOPMENT_USER_KEY = "tp-development-key-not-4-release";

const USER_KEY_LENGTH = 32;

function text(env: EnvSource, name: string): string | null {
  const value = env[name];
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

function milliseconds(env: EnvSource, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  if (!/^\d+$/.test(value))
    throw new Error(`${name} must be a whole number of milliseconds, got "${value}"`);
  return Number(value);
}

function flag(env: EnvSource, name: string): boolean {
  const value = env[name];
  return value === true || value === "1" || value === "true";
}

/**
 * Builds the settings from build-time variables; `origin` is where the app is served from. A
 * release build (Vite mode "release") takes no default: it fails naming what is missing.
 */
export function settingsFromEnv(env: EnvSource, origin: string): AppSettings {
  if (env.MODE === RELEASE_MODE) checkReleaseSettings(env);
  const apiBaseUrl = text(env, "VITE_API_BASE_URL") ?? new URL("/tpapi/", origin).href;
  if (!apiBaseUrl.endsWith("/"))
    throw new Error(`VITE_API_BASE_URL must end in "/", got "${apiBaseUrl}"`);
  const userKey = text(env, "VITE_USER_KEY") ?? DEVELOPMENT_USER_KEY;
  // The cipher takes the key's UTF-8 bytes as an AES-256 key, so only 32 one-byte characters fit.
  if (!/^[\x20-\x7e]*$/.test(userKey) || userKey.length !== USER_KEY_LENGTH)
    throw new Error(
      `VITE_USER_KEY must be exactly ${USER_KEY_LENGTH} characters long, printable ASCII only`,
    );
  return {
    apiBaseUrl,
    authEmulatorHost: text(env, "VITE_AUTH_EMULATOR_HOST"),
    firebase: {
      apiKey: text(env, "VITE_FIREBASE_API_KEY") ?? "demo-api-key",
      projectId: text(env, "VITE_FIREBASE_PROJECT_ID") ?? "demo-texturepacks",
      appId: text(env, "VITE_FIREBASE_APP_ID"),
      measurementId: text(env, "VITE_FIREBASE_MEASUREMENT_ID"),
      performanceEnabled: flag(env, "VITE_FIREBASE_PERFORMANCE"),
    },
    privacyPageUrl:
      text(env, "VITE_PRIVACY_PAGE_URL") ?? placeholderPage(origin, "VITE_PRIVACY_PAGE_URL"),
    webSiteUrl: text(env, "VITE_WEB_SITE_URL") ?? placeholderPage(origin, "VITE_WEB_SITE_URL"),
    appDownloadPageUrl: text(env, "VITE_APP_DOWNLOAD_PAGE_URL") ?? new URL("/", origin).href,
    publicAppUrl: text(env, "VITE_PUBLIC_APP_URL") ?? new URL("/", origin).href,
    discordInviteUrl:
      text(env, "VITE_DISCORD_INVITE_URL") ?? placeholderPage(origin, "VITE_DISCORD_INVITE_URL"),
    discordLogoUrl:
      text(env, "VITE_DISCORD_LOGO_URL") ?? new URL("/assets/discord/logo.png", origin).href,
    // An env file holds one line per variable, so "\n" in the value separates the items.
    legalNotice:
      text(env, "VITE_LEGAL_NOTICE")?.replaceAll("\\n", "\n") ?? DEVELOPMENT_LEGAL_NOTICE,
    accountDeletionPageUrl:
      text(env, "VITE_ACCOUNT_DELETION_URL") ?? new URL("/account/delete", origin).href,
    publisher: {
      name: text(env, "VITE_PUBLISHER_NAME") ?? "Publisher not set in this build",
      address: text(env, "VITE_PUBLISHER_ADDRESS")?.replaceAll("\\n", "\n") ?? "Address not set",
      contactEmail: text(env, "VITE_CONTACT_EMAIL") ?? "contact-not-set@example.invalid",
    },
    userKey,
    testHooks: flag(env, "VITE_E2E_HOOKS"),
    appVersion: text(env, "VITE_APP_VERSION") ?? "0.0.0",
    offlineGraceMs: milliseconds(env, "VITE_OFFLINE_GRACE_MS", DEFAULT_OFFLINE_GRACE_MS),
  };
}

/**
 * The settings of this build for a page served from `origin`. The composition root reads them
 * once and hands them on; nothing else asks.
 */
export function loadSettings(origin: string): AppSettings {
  return settingsFromEnv(import.meta.env, origin);
}

// Facts of the build itself rather than settings; read here so no other module touches the
// build's environment.
/** Where the app's own files are served from ("/" unless built for a sub-path). */
export const BASE_URL: string = import.meta.env.BASE_URL;
/** A production build, as opposed to the development server. */
export const PRODUCTION_BUILD: boolean = import.meta.env.PROD;
/** The end-to-end build, which offers hooks on `window` to the browser tests. */
export const E2E_HOOKS: boolean = import.meta.env.VITE_E2E_HOOKS === "1";

/** The address of one of the app's own files, `path` relative to the app's base. */
export function assetUrl(path: string): string {
  return `${BASE_URL}${path}`;
}
