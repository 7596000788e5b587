import { createHmac, randomUUID } from "node:crypto";
import { deleteApp, initializeApp, type App } from "firebase-admin/app";
import { getAuth, type Auth } from "firebase-admin/auth";

/** Verification could not be done (identity service down, hung or failing): not a bad token. */
export class IdentityUnavailableError extends Error {
  /** Read by the error answers: a 503, with Retry-After. */
  readonly statusCode = 503;

  constructor(
    cause: unknown,
    /** No answer came in time (rather than a failing one). */
    readonly timedOut = false,
  ) {
    super(
      `identity service unavailable: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = "IdentityUnavailableError";
  }
}

/** Answers of the identity service that say the token itself is not good (any more). */
const BAD_TOKEN_CODES = new Set([
  "auth/argument-error",
  "auth/invalid-argument",
  "auth/id-token-expired",
  "auth/id-token-revoked",
  "auth/invalid-id-token",
  "auth/user-disabled",
  "auth/user-not-found",
]);

const codeOf = (error: unknown): string | undefined =>
  typeof error === "object" && error !== null && "code" in error && typeof error.code === "string"
    ? error.code
    : undefined;

/** Verifies identity tokens and mints sign-in tokens through firebase-admin. */
export interface Identity {
  /**
   * The uid of a valid ID token. Rejects with `IdentityUnavailableError` when verification could
   * not be done within the time-out, with another error for a token that is not good.
   */
  verify(idToken: string): Promise<string>;
  customToken(uid: string): Promise<string>;
  /**
   * The uid, email and maker role of a valid ID token, also checking that its account's
   * sessions were not revoked since (a revoked maker is refused at once, not when the token
   * expires). Rejects like `verify`.
   */
  verifyMaker(idToken: string): Promise<MakerClaims>;
  /**
   * Deletes the identity account of `uid`; resolves also when there is none. Rejects with
   * `IdentityUnavailableError` when the service could not be asked.
   */
  deleteUser(uid: string): Promise<void>;
  /** True when tokens come from the Auth emulator (unsigned, so loopback only). */
  readonly emulator: boolean;
  close(): Promise<void>;
}

export interface MakerClaims {
  uid: string;
  email: string | undefined;
  /** The custom claim `maker` is `true`. */
  maker: boolean;
}

export interface IdentityOptions {
  projectId: string;
  authEmulatorHost?: string;
  /** Longest wait for a verification before it counts as not done. */
  timeoutMs: number;
  /**
   * How long a token's revocation check holds: within it a token is checked on its face only
   * (signature, expiry), so a disabled, deleted or signed-out account is refused at most this
   * late. 0 checks on every request.
   */
  revocationCheckMs: number;
  now?: () => number;
}

/** Tokens whose revocation check holds, at most; the oldest go first beyond it. */
const REVOCATION_CACHE_ENTRIES = 50_000;

export function createIdentity(options: IdentityOptions): Identity {
  // firebase-admin reads the emulator address from the environment on every call.
  if (options.authEmulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = options.authEmulatorHost;
  const emulator = Boolean(process.env.FIREBASE_AUTH_EMULATOR_HOST);
  // A named app per server, so several servers (tests) can live in one process.
  const app: App = initializeApp({ projectId: options.projectId }, `tp-${randomUUID()}`);
  const auth: Auth = getAuth(app);
  // One verification per token at a time: concurrent requests with the same token (a client's
  // parallel calls, a reload) share it. Against the emulator each one is a network round trip.
  const inFlight = new Map<string, Promise<string>>();

  /** The call's answer, or IdentityUnavailableError when it fails for a reason other than a bad token. */
  async function asked<T>(call: Promise<T>): Promise<T> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () =>
          reject(new IdentityUnavailableError(`no answer within ${options.timeoutMs} ms`, true)),
        options.timeoutMs,
      );
    });
    try {
      return await Promise.race([call, timeout]);
    } catch (error) {
      if (error instanceof IdentityUnavailableError) throw error;
      const code = codeOf(error);
      if (code !== undefined && BAD_TOKEN_CODES.has(code)) throw error;
      throw new IdentityUnavailableError(error);
    } finally {
      clearTimeout(timer);
    }
  }

  const now = options.now ?? Date.now;
  // token → until when its revocation check holds, and whose it is
  const checked = new Map<string, { until: number; uid: string }>();
  const verifyOnce = async (idToken: string) => {
    const until = checked.get(idToken)?.until;
    if (until !== undefined && until > now()) return (await asked(auth.verifyIdToken(idToken))).uid;
    checked.delete(idToken);
    // the account lookup: revoked sessions, disabled and deleted accounts are refused
    const decoded = await asked(auth.verifyIdToken(idToken, true));
    if (options.revocationCheckMs > 0) {
      if (checked.size >= REVOCATION_CACHE_ENTRIES) checked.delete(checked.keys().next().value!);
      checked.set(idToken, {
        until: Math.min(now() + options.revocationCheckMs, decoded.exp * 1000),
        uid: decoded.uid,
      });
    }
    return decoded.uid;
  };

  return {
    emulator,
    verify(idToken) {
      let pending = inFlight.get(idToken);
      if (!pending) {
        pending = verifyOnce(idToken).finally(() => inFlight.delete(idToken));
        inFlight.set(idToken, pending);
      }
      return pending;
    },
    customToken: (uid) => asked(auth.createCustomToken(uid)),
    async verifyMaker(idToken) {
      const decoded = await asked(auth.verifyIdToken(idToken, true));
      return { uid: decoded.uid, email: decoded.email, maker: decoded.maker === true };
    },
    async deleteUser(uid) {
      // a deleted account's tokens are checked in full again from now on, not a minute later
      for (const [token, entry] of checked) if (entry.uid === uid) checked.delete(token);
      try {
        await asked(auth.deleteUser(uid));
      } catch (error) {
        // Gone already: an earlier try got through, or the account never signed in.
        if (codeOf(error) !== "auth/user-not-found") throw error;
      }
    },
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
