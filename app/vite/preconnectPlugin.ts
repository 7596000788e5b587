import type { HtmlTagDescriptor, Plugin } from "vite";

/** Where the Firebase identity SDK signs in and renews tokens when no emulator is set. */
const FIREBASE_IDENTITY_ORIGINS = [
  "https://identitytoolkit.googleapis.com",
  "https://securetoken.googleapis.com",
];

/**
 * The other origins the first screen calls, known from the build's settings: the backend when
 * it lives elsewhere, and the sign-in service (the Auth emulator, when the build names one).
 * The page's own origin needs no preconnect.
 */
export function preconnectOrigins(env: Readonly<Record<string, string | undefined>>): string[] {
  const origins: string[] = [];
  const api = env.VITE_API_BASE_URL?.trim();
  if (api && /^https?:\/\//i.test(api)) origins.push(new URL(api).origin);
  const emulator = env.VITE_AUTH_EMULATOR_HOST?.trim();
  if (emulator) origins.push(new URL(`http://${emulator}`).origin);
  else origins.push(...FIREBASE_IDENTITY_ORIGINS);
  return [...new Set(origins)];
}

/**
 * Adds `<link rel="preconnect">` for those origins, so the connection to each is open by the
 * time the first request goes out (a round trip saved per origin). `crossorigin`: the app's
 * calls are CORS requests without cookies, which use connections of their own.
 */
export function preconnectPlugin(origins: readonly string[]): Plugin {
  return {
    name: "texturepacks:preconnect",
    apply: "build",
    transformIndexHtml: (): HtmlTagDescriptor[] =>
      origins.map((href) => ({
        tag: "link",
        attrs: { rel: "preconnect", href, crossorigin: "" },
        injectTo: "head",
      })),
  };
}
