// Signing in again, silently, when the backend refuses an identity it used to accept: the
// identity service may have forgotten the user (a reset, a removed account), and every request
// would be refused until the app was started again.
import type { IdentityPort, IdentityUser } from "../platform/ports";

export interface SilentSignInDeps {
  readonly identity: IdentityPort;
  /** A sign-in token for this device from the backend, or none. */
  readonly fetchDeviceToken: () => Promise<string | null>;
  /** iOS signs in anonymously; the other platforms with the device's own token. */
  readonly isIos: boolean;
}

/**
 * The app's silent sign-in, done again: the device's token outside iOS, a new anonymous
 * identity on iOS (signed out first, as the identity service would otherwise hand back the
 * anonymous user it holds). Resolves to none when no identity could be had.
 */
export async function signInSilently(deps: SilentSignInDeps): Promise<IdentityUser | null> {
  if (deps.isIos) {
    await deps.identity.signOut();
    return deps.identity.signInAnonymously();
  }
  const token = await deps.fetchDeviceToken();
  if (!token) return null;
  return deps.identity.signInWithCustomToken(token);
}

/** No second sign-in within this time of the last one, however many requests are refused. */
export const SIGN_IN_AGAIN_INTERVAL_MS = 30_000;

/**
 * What the API client calls for a refused identity. Requests refused together share one
 * sign-in; a request refused after another one signed in again uses that identity; and
 * while the last sign-in is recent, the current identity is answered without a new one, so a
 * backend that refuses everything cannot make the app sign in over and over.
 */
export function sharedSignInAgain(
  identity: Pick<IdentityPort, "currentUser">,
  signIn: () => Promise<IdentityUser | null>,
  now: () => number = Date.now,
): (refused: IdentityUser) => Promise<IdentityUser | null> {
  let running: Promise<IdentityUser | null> | null = null;
  let lastAt = -Infinity;
  return (refused) => {
    if (running) return running;
    const current = identity.currentUser;
    // Refreshing a forgotten identity's token signs it out: no user is no reason to stop.
    if ((current !== null && current !== refused) || now() - lastAt < SIGN_IN_AGAIN_INTERVAL_MS)
      return Promise.resolve(current);
    lastAt = now();
    running = signIn()
      .catch(() => null)
      .finally(() => (running = null));
    return running;
  };
}
