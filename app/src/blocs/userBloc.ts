import { ChangeNotifier } from "../lib/changeNotifier";
import { log } from "../lib/log";
import type { AppUser } from "../model/user/appUser";
import type { ChangeResponse } from "../model/user/changeResponse";
import type { UserRepository } from "../repositories/userRepository";
import { ApiResponse, Status } from "../service/apiResponse";
import { failureText } from "../service/appException";
import type { NetworkWatch } from "../service/networkService";

export const USER_REFRESH_PERIOD_MS = 45_000;

/**
 * The signed-in user's profile while the home page (or a detail page) shows it. Refreshes it
 * every 45 seconds, after every change and when the backend is back after a failure. A profile
 * once completed stays on screen through failed refreshes.
 */
export class UserBloc extends ChangeNotifier {
  private _userResponse: ApiResponse<AppUser> | null;
  private readonly _userRepository: UserRepository;
  private readonly _refreshTimer: ReturnType<typeof setInterval>;

  /** `userResponse` is the sign-in holder's at this moment. */
  constructor(
    userResponse: ApiResponse<AppUser> | null,
    userRepository: UserRepository,
    private readonly _network: NetworkWatch,
  ) {
    super();
    this._userResponse = userResponse;
    this._userRepository = userRepository;
    this._refreshTimer = setInterval(
      () => void this.fetchUserInformations(),
      USER_REFRESH_PERIOD_MS,
    );
    this._network.registerInternetBackCallbackFunction(this._onInternetBack);
  }

  get userResponse(): ApiResponse<AppUser> | null {
    return this._userResponse;
  }

  /** Fetches the current identity's profile, then notifies whether it worked or not. */
  async fetchUserInformations(): Promise<void> {
    log("Fetching user informations");
    try {
      const user = await this._userRepository.fetchUserInformationAndInit();
      this._userResponse = ApiResponse.completed(user);
    } catch (error) {
      if (this._userResponse?.status !== Status.COMPLETED)
        this._userResponse = ApiResponse.error(failureText(error));
    }
    this.notifyListeners();
  }

  /** The backend's verdict, or none when the request failed; the profile is reloaded either way. */
  changeUserName(name: string): Promise<ChangeResponse | null> {
    return this._changeThenReload(() => this._userRepository.changeUserName(name));
  }

  /** The backend's verdict, or none when the request failed; the profile is reloaded either way. */
  changeAvatarId(id: number): Promise<ChangeResponse | null> {
    return this._changeThenReload(() => this._userRepository.changeAvatarId(id));
  }

  readonly _onInternetBack = (): void => {
    if (this._userResponse === null || this._userResponse.status === Status.ERROR)
      void this.fetchUserInformations();
  };

  override dispose(): void {
    clearInterval(this._refreshTimer);
    this._network.removeInternetBackCCallbackFunction(this._onInternetBack);
    super.dispose();
  }

  private async _changeThenReload(
    change: () => Promise<ChangeResponse>,
  ): Promise<ChangeResponse | null> {
    let result: ChangeResponse | null = null;
    try {
      result = await change();
    } catch (error) {
      log(failureText(error));
    }
    await this.fetchUserInformations();
    return result;
  }
}
