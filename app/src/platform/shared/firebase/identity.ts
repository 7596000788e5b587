import { signInAnonymously, signInWithCustomToken, signOut } from "firebase/auth";
import type { IdentityPort, IdentityUser } from "../../ports";
import type { WebFirebase } from "./firebase";

/** Firebase Authentication through the web SDK (also inside the native WebView). */
export function createFirebaseIdentity(firebase: WebFirebase) {
  return {
    restored: () => firebase.restored(),
    get currentUser(): IdentityUser | null {
      return firebase.authOrNull?.currentUser ?? null;
    },
    async signInWithCustomToken(token: string) {
      return (await signInWithCustomToken(firebase.auth(), token)).user;
    },
    async signInAnonymously() {
      return (await signInAnonymously(firebase.auth())).user;
    },
    async signOut() {
      await signOut(firebase.auth());
    },
  } satisfies IdentityPort;
}
