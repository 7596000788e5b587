import { createHmac, randomUUID } from "node:crypto";
import { deleteApp, initializeApp, type App } from "firebase-admin/app";
import { getAuth, type Auth } from "firebase-admin/auth";

/** Verifies identity tokens and mints sign-in tokens through firebase-admin. */
export interface Identity {
  /** The uid of a valid ID token; rejects for anything else. */
  verify(idToken: string): Promise<string>;
  customToken(uid: string): Promise<string>;
  /** True when tokens come from the Auth emulator (unsigned, so loopback only). */
  readonly emulator: boolean;
  close(): Promise<void>;
}

export interface IdentityOptions {
  projectId: string;
  authEmulatorHost?: string;
}

export function createIdentity(options: IdentityOptions): Identity {
  // firebase-admin reads the emulator address from the environment on every call.
  if (options.authEmulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = options.authEmulatorHost;
  const emulator = Boolean(process.env.FIREBASE_AUTH_EMULATOR_HOST);
  // A named app per server, so several servers (tests) can live in one process.
  const app: App = initializeApp({ projectId: options.projectId }, `tp-${randomUUID()}`);
  const auth: Auth = getAuth(app);
  return {
    emulator,
    async verify(idToken) {
      const decoded = await auth.verifyIdToken(idToken);
      return decoded.uid;
    },
    customToken: (uid) => auth.createCustomToken(uid),
    close: () => deleteApp(app),
  };
}

const UID_MAX_LENGTH = 128;

/**
 * The uid of a device: a keyed hash, so the uid is stable per device but the device id itself
 * never leaves the server and cannot be guessed back from the uid.
 */
export function uidForDevice(deviceId: string, secret: string): string {
  return createHmac("sha256", secret)
    .update(deviceId, "utf8")
    .digest("base64url")
    .slice(0, UID_MAX_LENGTH);
}

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer +([^\s]+)\s*$/i.exec(header ?? "");
  return match?.[1];
}
