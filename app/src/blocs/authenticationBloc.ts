import { ChangeNotifier } from "../lib/changeNotifier";
import { log } from "../lib/log";
import { AuthenticationState } from "../model/authentication/authenticationState";
import type { AppUser } from "../model/user/appUser";
import type { IdentityUser, PlatformKind } from "../platform/ports";
import type { AuthRepository } from "../repositories/authRepository";
import type { UserRepository } from "../repositories/userRepository";
import { ApiResponse, Status } from "../service/apiResponse";
import { failureText } from "../service/appException";
import type { AuthenticationDataService } from "../service/authenticationDataService";
import type { ConnectivityRestoredCallbacks } from "../service/connectivityService";
import type { NetworkWatch } from "../service/networkService";

export interface AuthenticationBlocOptions {
  readonly authenticationDataService: AuthenticationDataService;
  readonly authRepository: AuthRepository;
  readonly userRepository: UserRepository;
  readonly platformKind: PlatformKind;
  /** The backend watch: sign-in tries again when the backend is back. */
  readonly network: NetworkWatch;
  /** Sign-in tries again when the device comes back online. */
  readonly connectivityRestored: ConnectivityRestoredCallbacks;
  /**
   * Called as soon as an attempt has a signed-in identity, before its profile is loaded: the
   * requests that need only the identity (the catalog) can start at once.
   */
  readonly onSignedIn?: (uid: string) => void;
  /**
   * Awaited once an attempt has its profile, before listeners hear of it. It lets the catalog
   * already on its way arrive first (for a bounded time), so the home page is built once, with
   * its cards, instead of with placeholders and again a moment later. Must not reject.
   */
  readonly beforeSignedInNotice?: () => Promise<void>;
  /** Spreads the retries of many devices; tests pin it. */
  readonly random?: () => number;
}

/** The wait before retrying a sign-in that ended without a profile; each further one doubles. */
export const SIGN_IN_RETRY_FIRST_MS = 2_000;
/** The longest wait between two retries, before the spread. */
export const SIGN_IN_RETRY_MAX_MS = 60_000;
/** A wait is stretched by up to this share, so devices that failed together retry apart. */
const SIGN_IN_RETRY_SPREAD = 0.25;

/**
 * Starts a sign-in attempt and ignores its failure: every trigger (a rebuild of the online
 * page, the backend or the device coming back) simply tries again.
 */
export function startLogin(bloc: Pick<AuthenticationBloc, "login">): void {
  bloc.login().catch(() => {});
}

/**
 * The silent sign-in, one for the app's lifetime. Makes sure a cloud identity is signed in
 * (a device identity, or an anonymous one on iOS) and its profile is loaded; the root page
 * shows the home page only while `authenticationState` is signed in and `userResponse` is
 * completed.
 */
export class AuthenticationBloc extends ChangeNotifier {
  private _authenticationState = AuthenticationState.unknown;
  private _userResponse: ApiResponse<AppUser> | null = null;
  private _isLoggingIn = false;
  private _signingInAgain = false;
  /** Whether `loginAhead` started an attempt that no caller has claimed yet. */
  private _attemptAhead = false;
  /** Attempts and renewals running now; `_isLoggingIn` cannot tell, renewals clear it early. */
  private _attemptsInFlight = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryDelayMs = SIGN_IN_RETRY_FIRST_MS;
  private readonly _random: () => number;
  private readonly _authenticationDataService: AuthenticationDataService;
  private readonly _authRepository: AuthRepository;
  private readonly _userRepository: UserRepository;
  private readonly _isIos: boolean;
  private readonly _onSignedIn: (uid: string) => void;
  private readonly _beforeSignedInNotice: () => Promise<void>;
  private readonly _network: NetworkWatch;

  constructor(options: AuthenticationBlocOptions) {
    super();
    this._authenticationDataService = options.authenticationDataService;
    this._userRepository = options.userRepository;
    this._authRepository = options.authRepository;
    this._isIos = options.platformKind === "ios";
    this._onSignedIn = options.onSignedIn ?? (() => {});
    this._beforeSignedInNotice = options.beforeSignedInNotice ?? (() => Promise.resolve());
    this._random = options.random ?? Math.random;
    this._network = options.network;
    options.connectivityRestored.add(this._onInternetRestore);
    this._network.registerInternetBackCallbackFunction(this._onInternetBack);
  }

  get authenticationState(): AuthenticationState {
    return this._authenticationState;
  }

  get userResponse(): ApiResponse<AppUser> | null {
    return this._userResponse;
  }

  /**
   * True while a sign-in that was already complete is renewed (the device came back online, or
   * the backend did): the root page keeps the home page as it was instead of flashing the
   * loading page, and falls back to it only if the renewal ends without a profile.
   */
  get signingInAgain(): boolean {
    return this._signingInAgain;
  }

  /**
   * Starts the first attempt before the screens exist, standing in for the one the online
   * page's first build would start (`claimAttemptAhead`).
   */
  loginAhead(): void {
    this._attemptAhead = true;
    startLogin(this);
  }

  /**
   * True, once, when `loginAhead` started an attempt: the caller's attempt is that one, running
   * or ended. Another right after it would only fetch the profile and the catalog again.
   */
  claimAttemptAhead(): boolean {
    const ahead = this._attemptAhead;
    this._attemptAhead = false;
    return ahead;
  }

  /**
   * One sign-in attempt; returns at once while another runs. Notifies when it ends with or
   * without a user. Rejects, changing nothing, when the token or the device id cannot be had.
   */
  async login(): Promise<void> {
    if (this._isLoggingIn) return;
    this._isLoggingIn = true;
    this._attemptsInFlight++;
    this._cancelRetry();
    try {
      log("Get current user");
      await this._authenticationDataService.restored();
      let user = this._authenticationDataService.currentUser;
      // Outside iOS an anonymous identity gives way to the device's own.
      if (user === null || (user.isAnonymous && !this._isIos)) {
        log("User is null, login now");
        user = this._isIos ? await this._signInAnonymously() : await this._signInWithDevice();
      }
      if (user === null) {
        log("firebase user null");
      } else {
        this._authenticationState = AuthenticationState.authenticated_anonym;
        this._onSignedIn(user.uid);
        await this.fetchUserInformations(user);
        if (this._signedInWithProfile) await this._beforeSignedInNotice();
      }
      this.notifyListeners();
    } finally {
      this._isLoggingIn = false;
      this._attemptsInFlight--;
      this._afterAttempt();
    }
  }

  /**
   * Loads the profile of `user`: a saved copy is shown at once and refreshed in the background,
   * otherwise it is fetched. A failure deletes the copy and signs out.
   */
  async fetchUserInformations(user: IdentityUser): Promise<void> {
    this._userResponse = ApiResponse.loading("Fetching User Informations");
    try {
      const saved = await this._userRepository.loadUserFromSharedPreferences();
      if (saved === null) {
        const fetched = await this._userRepository.fetchUserInformationAndInit(user);
        this._userResponse = ApiResponse.completed(fetched);
      } else {
        this._userResponse = ApiResponse.completed(saved);
        // The fresh profile replaces the saved one silently; listeners see it on their next
        // rebuild. A failed refresh keeps the saved one.
        this._userRepository.fetchUserInformationAndInit(user).then(
          (fresh) => (this._userResponse = ApiResponse.completed(fresh)),
          () => {},
        );
      }
    } catch (error) {
      this._userRepository.deleteSavedPreferences().catch(() => {});
      this._userResponse = ApiResponse.error(failureText(error));
      await this.logout();
    }
  }

  async logout(): Promise<void> {
    await this._userRepository.deleteSavedPreferences();
    await this._authenticationDataService.signOut();
    this._authenticationState = AuthenticationState.unauthenticated;
    this.notifyListeners();
  }

  /**
   * After the account was deleted: signs out, forgets the profile, and signs in again silently
   * as the new player the backend then makes.
   */
  async startAsNewPlayer(): Promise<void> {
    this._cancelRetry();
    this._retryDelayMs = SIGN_IN_RETRY_FIRST_MS;
    this._userResponse = null;
    await this.logout();
    await this.login();
  }

  /** The backend answers again: sign in afresh if the profile never arrived. */
  readonly _onInternetBack = async (): Promise<void> => {
    if (this._userResponse !== null && this._userResponse.status !== Status.ERROR) return;
    await this._signInAgain();
  };

  /** The device is back from offline: always sign out and in again. */
  readonly _onInternetRestore = async (): Promise<void> => {
    // The restored-callbacks cannot be removed, so a disposed holder just stops acting.
    if (this.disposed) return;
    await this._signInAgain();
  };

  override dispose(): void {
    this._network.removeInternetBackCCallbackFunction(this._onInternetBack);
    this._cancelRetry();
    super.dispose();
  }

  private get _signedInWithProfile(): boolean {
    return (
      this._authenticationState !== AuthenticationState.unknown &&
      this._authenticationState !== AuthenticationState.unauthenticated &&
      this._userResponse?.status === Status.COMPLETED
    );
  }

  /**
   * A backend that answers, but wrongly (a malformed profile, a token the identity service
   * refuses, a server error), starts no health checks, and no rebuild of the online page comes
   * by itself: without a retry of its own the app would stay on the loading page for good. The
   * waits double up to a bound, and a retry never runs beside another attempt.
   */
  private _afterAttempt(): void {
    if (this.disposed || this._attemptsInFlight > 0) return;
    if (this._signedInWithProfile) {
      this._retryDelayMs = SIGN_IN_RETRY_FIRST_MS;
      return;
    }
    this._scheduleRetry();
  }

  private _scheduleRetry(): void {
    if (this._retryTimer !== null) return;
    const delay = Math.round(this._retryDelayMs * (1 + SIGN_IN_RETRY_SPREAD * this._random()));
    this._retryDelayMs = Math.min(this._retryDelayMs * 2, SIGN_IN_RETRY_MAX_MS);
    log(`Sign in again in ${delay} ms`);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (this.disposed || this._attemptsInFlight > 0) return;
      // While the backend is unreachable the network watch checks its health, and its
      // internet-back callback signs in again; a request now would only fail once more.
      if (!this._network.hasConnection) this._scheduleRetry();
      else startLogin(this);
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private async _signInAgain(): Promise<void> {
    this._signingInAgain = this._signedInWithProfile;
    // The network or the device came back: whatever made earlier attempts fail may be gone.
    this._retryDelayMs = SIGN_IN_RETRY_FIRST_MS;
    this._cancelRetry();
    this._attemptsInFlight++;
    try {
      await this.logout();
      this._isLoggingIn = false;
      await this.login();
    } catch {
      // As with any sign-in attempt: the next rebuild while online tries again.
    } finally {
      const renewed = this._signedInWithProfile;
      const wasRenewing = this._signingInAgain;
      this._signingInAgain = false;
      // A renewal that ended without a profile must reach the root page, which still shows home.
      if (wasRenewing && !renewed) this.notifyListeners();
      this._attemptsInFlight--;
      this._afterAttempt();
    }
  }

  private async _signInAnonymously(): Promise<IdentityUser | null> {
    log("User is iOS anonym Login now.");
    return this._authenticationDataService.signInAnonymously();
  }

  private async _signInWithDevice(): Promise<IdentityUser | null> {
    log("Fetch custom Token");
    const token = (await this._authRepository.fetchTokenFromDeviceId()) ?? "";
    // The token is a credential: it is never written out.
    log("Fetch custom Token finished. Now sign in with custom token: ");
    const user = await this._authenticationDataService.signInWithCustomToken(token);
    log(`Sign in with custom token finished: ${user?.uid ?? ""}`);
    return user;
  }
}
