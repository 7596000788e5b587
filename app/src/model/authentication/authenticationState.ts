/** Where the silent sign-in stands; values equal their names. */
export enum AuthenticationState {
  unknown = "unknown",
  /** Set after every successful sign-in, whichever way the identity was obtained. */
  authenticated_anonym = "authenticated_anonym",
  /** Counts as signed in; nothing sets it today. */
  authenticated_google = "authenticated_google",
  unauthenticated = "unauthenticated",
}

export function authenticationStateText(state: AuthenticationState): string {
  return `AuthenticationState.${state}`;
}

export function isSignedIn(state: AuthenticationState | string): boolean {
  return (
    state === AuthenticationState.authenticated_anonym ||
    state === AuthenticationState.authenticated_google
  );
}
