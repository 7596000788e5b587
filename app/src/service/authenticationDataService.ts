import { errorText, log } from "../lib/log";
import type { IdentityPort, IdentityUser } from "../platform/ports";

/**
 * The cloud identity service as sign-in uses it: sign-in failures are written to the console
 * and resolve to none, so a caller only ever has to tell "a user" from "no user".
 */
export class AuthenticationDataService {
  constructor(private readonly _identity: IdentityPort) {}

  /** Resolves once `currentUser` tells the identity kept from the last launch. */
  restored(): Promise<void> {
    return this._identity.restored();
  }

  /** The signed-in identity, kept across launches, or none. */
  get currentUser(): IdentityUser | null {
    return this._identity.currentUser;
  }

  async signInWithCustomToken(token: string): Promise<IdentityUser | null> {
    try {
      return await this._identity.signInWithCustomToken(token);
    } catch (error) {
      log(errorText(error));
      return null;
    }
  }

  async signInAnonymously(): Promise<IdentityUser | null> {
    try {
      return await this._identity.signInAnonymously();
    } catch (error) {
      log(errorText(error));
      return null;
    }
  }

  signOut(): Promise<void> {
    return this._identity.signOut();
  }
}
