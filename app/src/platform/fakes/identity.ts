/*
 * Keeps the signed-in user in memory and builds users whose uid shows how they signed in. Both
 * sign-in methods first use up a failure armed by `failNextSignIn`, so a rejected attempt leaves
 * `currentUser` as it was, and then go through `signInAs`, which can also be called directly.
 */
import type { IdentityPort, IdentityUser } from "../ports";

export class FakeUser implements IdentityUser {
  tokenRequests = 0;

  constructor(
    readonly uid: string,
    readonly isAnonymous = false,
    readonly idToken = `fake-id-token-for-${uid}`,
  ) {}

  async getIdToken(): Promise<string> {
    this.tokenRequests++;
    return this.idToken;
  }
}

/** An identity service in memory; `failNextSignIn` makes the next sign-in reject. */
export class FakeIdentity implements IdentityPort {
  currentUser: FakeUser | null = null;
  private _restoring: Promise<void> = Promise.resolve();

  restored(): Promise<void> {
    return this._restoring;
  }

  /** Keeps `restored` pending, as a service still reading back the last user, until called. */
  holdRestore(): () => void {
    // The promise executor runs synchronously, so `release` is already the real resolver when it
    // is returned. A promise taken from `restored` before this call is not held back.
    let release = () => {};
    this._restoring = new Promise((resolve) => (release = resolve));
    return release;
  }
  readonly customTokens: string[] = [];
  signOuts = 0;
  private _failure: Error | null = null;
  private _anonymousCount = 0;

  signInAs(uid: string, isAnonymous = false): FakeUser {
    this.currentUser = new FakeUser(uid, isAnonymous);
    return this.currentUser;
  }

  failNextSignIn(error = new Error("sign-in failed")): void {
    this._failure = error;
  }

  async signInWithCustomToken(token: string): Promise<FakeUser> {
    this.customTokens.push(token);
    this._throwPendingFailure();
    return this.signInAs(`custom-${token}`);
  }

  async signInAnonymously(): Promise<FakeUser> {
    this._throwPendingFailure();
    // The count rises only after the failure check, so a rejected attempt uses up no number.
    return this.signInAs(`anonymous-${++this._anonymousCount}`, true);
  }

  async signOut(): Promise<void> {
    this.signOuts++;
    this.currentUser = null;
  }

  private _throwPendingFailure(): void {
    const failure = this._failure;
    // Cleared before the throw, so one armed failure rejects one sign-in.
    this._failure = null;
    if (failure) throw failure;
  }
}
