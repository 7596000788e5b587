import { initializeApp, type FirebaseApp } from "firebase/app";
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from "firebase/auth";
import type { AppSettings } from "../../../config";
import type { CloudAppPort } from "../../ports";

/** The default Firebase app of this run and its identity service, started once. */
export class WebFirebase {
  private _app: FirebaseApp | null = null;
  private _auth: Auth | null = null;
  private _initialization: Promise<void> | null = null;
  private _restored: Promise<void> = Promise.resolve();

  constructor(private readonly _settings: AppSettings) {}

  readonly cloud = {
    initializeApp: () => {
      this._initialization ??= this._initialize();
      return this._initialization;
    },
  } satisfies CloudAppPort;

  get app(): FirebaseApp | null {
    return this._app;
  }

  /** The identity service; throws when the app was not (or could not be) initialised. */
  auth(): Auth {
    if (this._auth === null) throw new Error("Firebase Authentication is not initialised");
    return this._auth;
  }

  get authOrNull(): Auth | null {
    return this._auth;
  }

  /** Resolves once the identity service has read back the user of the last launch, if any. */
  async restored(): Promise<void> {
    await this._initialization;
    await this._restored;
  }

  private async _initialize(): Promise<void> {
    const { firebase, authEmulatorHost } = this._settings;
    try {
      const app = initializeApp({
        apiKey: firebase.apiKey,
        projectId: firebase.projectId,
        authDomain: `${firebase.projectId}.firebaseapp.com`,
        ...(firebase.appId ? { appId: firebase.appId } : {}),
        ...(firebase.measurementId ? { measurementId: firebase.measurementId } : {}),
      });
      this._app = app;
      // IndexedDB keeps the user across restarts; local storage where IndexedDB is unavailable.
      const auth = initializeAuth(app, {
        persistence: [indexedDBLocalPersistence, browserLocalPersistence],
      });
      if (authEmulatorHost)
        connectAuthEmulator(auth, `http://${authEmulatorHost}`, { disableWarnings: true });
      this._auth = auth;
      // currentUser is only meaningful once the persisted user has been read back, which with a
      // saved user costs the service a round trip. The start-up does not wait for it: the
      // loading page shows meanwhile, and sign-in waits for it before reading the user.
      this._restored = auth.authStateReady().catch(() => {});
    } catch {
      // A failed initialisation is deliberately not reported: the start-up goes on, and each
      // later cloud call fails where it is made.
    }
  }
}
