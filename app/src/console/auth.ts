// The maker's sign-in: email and password at the identity service, in a Firebase app of the
// console's own. The players' app on the same origin keeps its default app and its own saved
// user, so signing in here never signs a player out there, nor the other way round.
import { initializeApp } from "firebase/app";
import {
  browserLocalPersistence,
  connectAuthEmulator,
  initializeAuth,
  onIdTokenChanged,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from "firebase/auth";
import type { AppSettings } from "../config";

export interface Maker {
  email: string;
  /** The custom claim `maker` is true on the current token. */
  isMaker: boolean;
}

export type SignInFailure = "credentials" | "unreachable";

export class MakerAuth {
  private readonly _auth: Auth;

  constructor(settings: AppSettings) {
    const { firebase, authEmulatorHost } = settings;
    const app = initializeApp(
      {
        apiKey: firebase.apiKey,
        projectId: firebase.projectId,
        authDomain: `${firebase.projectId}.firebaseapp.com`,
        ...(firebase.appId ? { appId: firebase.appId } : {}),
      },
      "maker-console",
    );
    this._auth = initializeAuth(app, { persistence: browserLocalPersistence });
    if (authEmulatorHost)
      connectAuthEmulator(this._auth, `http://${authEmulatorHost}`, { disableWarnings: true });
  }

  /** Called with the maker (or none) now and on every sign-in, sign-out and token change. */
  watch(listener: (maker: Maker | null) => void): () => void {
    return onIdTokenChanged(this._auth, (user) => {
      if (!user) return listener(null);
      void describe(user).then(listener, () => listener(null));
    });
  }

  async signIn(email: string, password: string): Promise<SignInFailure | null> {
    try {
      const { user } = await signInWithEmailAndPassword(this._auth, email.trim(), password);
      // A role granted since the last token shows only on a fresh one.
      await user.getIdToken(true);
      return null;
    } catch (error) {
      const code = (error as { code?: string }).code ?? "";
      return code === "auth/network-request-failed" ? "unreachable" : "credentials";
    }
  }

  signOut(): Promise<void> {
    return signOut(this._auth);
  }

  /** An ID token for the maker routes; the SDK renews it when it is near its end. */
  async token(): Promise<string> {
    const user = this._auth.currentUser;
    if (!user) throw new Error("not signed in");
    return user.getIdToken();
  }
}

async function describe(user: User): Promise<Maker> {
  const { claims } = await user.getIdTokenResult();
  return { email: user.email ?? "", isMaker: claims.maker === true };
}
