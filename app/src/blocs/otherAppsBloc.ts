import { ChangeNotifier } from "../lib/changeNotifier";
import { log } from "../lib/log";
import type { OtherApp } from "../model/otherApp";
import type { PlatformKind } from "../platform/ports";
import { ApiResponse, Status } from "../service/apiResponse";
import { failureText } from "../service/appException";
import type { NetworkWatch } from "../service/networkService";

/** What the bloc needs from the repository; tests hand in their own. */
export interface OtherAppsSource {
  fetchOtherApps(): Promise<OtherApp[]>;
}

/**
 * The maker's other apps, fetched once per run and again when the backend comes back after a
 * failed fetch. App-wide: created on its first lookup, living until the app ends.
 */
export class OtherAppsBloc extends ChangeNotifier {
  /** None until the first fetch has ended. */
  otherAppsResponse: ApiResponse<OtherApp[]> | null = null;

  private readonly _otherAppRepository: OtherAppsSource;
  private readonly _platformKind: PlatformKind;

  private readonly _onInternetBack = () => {
    if (this.otherAppsResponse === null || this.otherAppsResponse.status === Status.ERROR)
      void this.fetchOtherAppsInformations();
  };

  constructor(
    repository: OtherAppsSource,
    platformKind: PlatformKind,
    private readonly _network: NetworkWatch,
  ) {
    super();
    this._otherAppRepository = repository;
    this._platformKind = platformKind;
    void this.fetchOtherAppsInformations();
    this._network.registerInternetBackCallbackFunction(this._onInternetBack);
  }

  async fetchOtherAppsInformations(): Promise<void> {
    log("Fetching other app informations");
    try {
      let apps = await this._otherAppRepository.fetchOtherApps();
      if (this._platformKind === "ios") {
        apps = apps
          .filter((app) => app.linkToOpenIOS !== null)
          .map((app) => app.withLinkToOpen(app.linkToOpenIOS));
      }
      this.otherAppsResponse = ApiResponse.completed(apps);
    } catch (error) {
      if (this.otherAppsResponse?.status !== Status.COMPLETED)
        this.otherAppsResponse = ApiResponse.error(failureText(error));
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this._network.removeInternetBackCCallbackFunction(this._onInternetBack);
    super.dispose();
  }
}
