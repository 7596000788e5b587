import { initializeApp, type FirebaseApp } from "firebase/app";
import type { Auth } from "firebase/auth";
import type { AppSettings } from "../../../config";
import type { CloudAppPort } from "../../ports";
import type * as AuthSdk from "./authSdk";

/** The identity service of the app and the SDK functions that act on it. */
export interface FirebaseIdentity {
  auth: Auth;
  sdk: typeof AuthSdk;
}

/** The default Firebase app of this run and its identity service, started once. */
export class WebFirebase {
  private _app: FirebaseApp | null = null;
  private _auth: Auth | null = null;
  private _identity: Promise<FirebaseIdentity> | null = null;
  private _initialization: Promise<void> | null = null;
  private _restored: Promise<void> = Promise.resolve();
  /**
   * The identity SDK's code, fetched from the moment the platform is made: sign-in needs it
   * first of all, and fetching it only once the root view had started the cloud app left the
   * network idle for the whole start of the scripts.
   */
  private _sdk: Promise<typeof AuthSdk> | null;

  constructor(private readonly _settings: AppSettings) {
    this._sdk = import("./authSdk");
    // A failed fetch is fetched again by the load that needs it.
    this._sdk.catch(() => {});
  }

  readonly cloud = {
    initializeApp: () => {
      this._initialization ??= this._initialize();
      return this._initialization;
    },
  } satisfies CloudAppPort;

  get app(): FirebaseApp | null {
    return this._app;
  }

  /**
   * The identity service, once its SDK has loaded. Rejects when the app was not (or could not
   * be) initialised, or the SDK could not be loaded; the next call then loads it again.
   */
  async identity(): Promise<FirebaseIdentity> {
    await this._initialization;
    const app = this._app;
    if (app === null) throw new Error("Firebase Authentication is not initialised");
    this._identity ??= this._loadIdentity(app);
    return this._identity;
  }

  get authOrNull(): Auth | null {
    return this._auth;
  }

  /** Resolves once the identity service has read back the user of the last launch, if any. */
  async restored(): Promise<void> {
    await this.identity().catch(() => {});
    await this._restored;
  }

  private async _initialize(): Promise<void> {
    const { firebase } = this._settings;
    try {
      this._app = initializeApp({
        apiKey: firebase.apiKey,
        projectId: firebase.projectId,
        authDomain: `${firebase.projectId}.firebaseapp.com`,
        ...(firebase.appId ? { appId: firebase.appId } : {}),
        ...(firebase.measurementId ? { measurementId: firebase.measurementId } : {}),
      });
    } catch {
      // A failed initialisation is deliberately not reported: the start-up goes on, and each
      // later cloud call fails where it is made.
      return;
    }
    // The identity SDK is about an eighth of the start's script, and the loading page needs none
    // of it: it loads while that page is drawn, and sign-in waits for it.
    this._identity = this._loadIdentity(this._app);
    this._identity.catch(() => {});
  }

  private _loadIdentity(app: FirebaseApp): Promise<FirebaseIdentity> {
    const { authEmulatorHost } = this._settings;
    this._sdk ??= import("./authSdk");
    const loading = this._sdk.then((sdk) => {
      // IndexedDB keeps the user across restarts; local storage where IndexedDB is unavailable.
      const auth = sdk.initializeAuth(app, {
        persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
      });
      if (authEmulatorHost)
        sdk.connectAuthEmulator(auth, `http://${authEmulatorHost}`, { disableWarnings: true });
      this._auth = auth;
      // currentUser is only meaningful once the persisted user has been read back, which with
      // a saved user costs the service a round trip. The start-up does not wait for it: the
      // loading page shows meanwhile, and sign-in waits for it before reading the user.
      this._restored = auth.authStateReady().catch(() => {});
      return { auth, sdk };
    });
    // A load that failed (the network was lost) is tried again by the next caller.
    loading.catch(() => {
      if (this._identity !== loading) return;
      this._identity = null;
      this._sdk = null;
    });
    return loading;
  }
}
