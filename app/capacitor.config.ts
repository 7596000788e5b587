// Settings of the Android and iOS shells, read by the Capacitor CLI (`npx cap sync`). The shells
// load the built app from `dist`; only a developer's live-reload run points them at a server.

/** The part of the Capacitor CLI's config that this app sets. */
export interface ShellConfig {
  readonly appId: string;
  readonly appName: string;
  readonly webDir: string;
  readonly server?: {
    readonly url?: string;
    /** Plain-http loads, allowed only for a development server on plain http. */
    readonly cleartext?: boolean;
    readonly androidScheme?: "https" | "http";
  };
  readonly android?: { readonly allowMixedContent?: boolean };
  readonly plugins?: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
}

export const APP_ID = "com.orvantis.texturepacks";

/**
 * The development server the shells load instead of `dist`, from `CAP_SERVER_URL` only: a
 * build without it never points at anyone's machine.
 */
export function devServer(
  env: Readonly<Record<string, string | undefined>>,
): ShellConfig["server"] {
  const raw = env.CAP_SERVER_URL?.trim();
  if (!raw) return { androidScheme: "https" };
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`CAP_SERVER_URL must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error(`CAP_SERVER_URL must be an http(s) address, got "${raw}"`);
  return { url: url.href, cleartext: url.protocol === "http:", androidScheme: "https" };
}

/**
 * The built app the shells bundle: `dist`, or `CAP_WEB_DIR` (relative to `app/`) so the native
 * check can sync a test build without overwriting a release build in `dist`.
 */
function webDir(env: Readonly<Record<string, string | undefined>>): string {
  return env.CAP_WEB_DIR?.trim() || "dist";
}

export function shellConfig(env: Readonly<Record<string, string | undefined>>): ShellConfig {
  return {
    appId: APP_ID,
    appName: "Lumora Texturepacks",
    webDir: webDir(env),
    server: devServer(env),
    android: { allowMixedContent: false },
    plugins: {
      // The API client and the download engine use the WebView's own fetch, with its CORS and
      // HTTP cache; the native HTTP bridge would bypass both.
      CapacitorHttp: { enabled: false },
    },
  };
}

export default shellConfig(process.env);
