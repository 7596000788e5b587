import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import helmet from "@fastify/helmet";
import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";

export interface SecurityHeaderOptions {
  /** "host:port" of the Auth emulator the app signs in at, when there is one. */
  authEmulatorHost?: string;
  /** The built app's folder: the inline styles of its index.html are allowed by their hash. */
  appDir?: string;
}

/**
 * The CSP sources of the `<style>` blocks in a page: one sha256 hash of each block's text, so
 * exactly those blocks apply and no other inline style does.
 */
export function inlineStyleHashes(html: string): string[] {
  const hashes = [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map(
    ([, css]) => `'sha256-${createHash("sha256").update(css!, "utf8").digest("base64")}'`,
  );
  return [...new Set(hashes)];
}

/** The hashes of the built page's inline styles; none when there is no built page. */
function appStyleHashes(appDir: string | undefined): string[] {
  if (!appDir) return [];
  try {
    return inlineStyleHashes(readFileSync(join(appDir, "index.html"), "utf8"));
  } catch {
    return [];
  }
}

/** Where the app's Firebase SDK talks to in production: sign-in, token refresh, telemetry. */
const FIREBASE_ORIGINS = [
  "https://identitytoolkit.googleapis.com",
  "https://securetoken.googleapis.com",
  "https://firebaseinstallations.googleapis.com",
  "https://firebaselogging-pa.googleapis.com",
  "https://firebaseremoteconfig.googleapis.com",
  "https://*.google-analytics.com",
  "https://*.analytics.google.com",
];

/**
 * The standard security headers on every answer (nosniff, frame and referrer rules) and a
 * Content-Security-Policy that lets the app load only what it uses: its own scripts, styles
 * (and the built page's own inline styles, by hash),
 * workers and the WebAssembly of its hash; pictures from anywhere over https; the video
 * player's frame; the API and Firebase as the places it talks to.
 */
export const securityHeaders = fp<SecurityHeaderOptions>(
  (async (app, options) => {
    const emulator = options.authEmulatorHost ? [`http://${options.authEmulatorHost}`] : [];
    // Read once at start: the app's files are those of one build for the backend's lifetime.
    const styleHashes = appStyleHashes(options.appDir);
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
          styleSrc: ["'self'", ...styleHashes],
          imgSrc: ["'self'", "data:", "blob:", "https:"],
          fontSrc: ["'self'"],
          connectSrc: ["'self'", ...emulator, ...FIREBASE_ORIGINS],
          frameSrc: ["https://www.youtube-nocookie.com"],
          workerSrc: ["'self'"],
          manifestSrc: ["'self'"],
          mediaSrc: ["'self'", "blob:"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      // Native builds load pictures and packs from another origin than the backend's own.
      crossOriginResourcePolicy: { policy: "cross-origin" },
      // The video player's frame needs to know which site embeds it.
      referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    });
  }) satisfies FastifyPluginAsync<SecurityHeaderOptions>,
  { name: "security-headers" },
);
