/*
 * Adapts the lazily loaded identity SDK to the app's port: sign-in and sign-out wait for the
 * service, while the saved session is read without it.
 */
import type { IdentityPort, IdentityUser } from "../../ports";
import type { WebFirebase } from "./firebase";
import { readSavedSession } from "./savedSession";

/** Firebase Authentication through the web SDK (also inside the native WebView). */
export function createFirebaseIdentity(firebase: WebFirebase, apiKey: string) {
  return {
    restored: () => firebase.restored(),
    // Resolves even when loading failed; the failure surfaces in the sign-in call that needs the
    // service.
    started: () =>
      firebase.identity().then(
        () => {},
        () => {},
      ),
    savedSession: () => readSavedSession(apiKey),
    get currentUser(): IdentityUser | null {
      // Null also while the SDK loads or the kept user is being read back, so await `restored`
      // before relying on it.
      return firebase.authOrNull?.currentUser ?? null;
    },
    async signInWithCustomToken(token: string) {
      const { auth, sdk } = await firebase.identity();
      return (await sdk.signInWithCustomToken(auth, token)).user;
    },
    async signInAnonymously() {
      const { auth, sdk } = await firebase.identity();
      return (await sdk.signInAnonymously(auth)).user;
    },
    async signOut() {
      const { auth, sdk } = await firebase.identity();
      await sdk.signOut(auth);
    },
  } satisfies IdentityPort;
}
