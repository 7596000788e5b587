import { ChangeNotifier } from "../lib/changeNotifier";
import type { Discord } from "../model/discord";
import type { DiscordRepository } from "../repositories/discordRepository";
import { ApiResponse, Status } from "../service/apiResponse";
import { failureText } from "../service/appException";
import type { NetworkWatch } from "../service/networkService";

/**
 * The community panel's data for one signed-in period. Fetches at creation and again when the
 * backend comes back after a failure; once it has shown the server it never falls back to
 * loading or error.
 */
export class DiscordModelBloc extends ChangeNotifier {
  discordResponse: ApiResponse<Discord> | null;

  private readonly _onInternetBack = () => {
    if (this.discordResponse === null || this.discordResponse.status === Status.ERROR)
      void this.fetchDiscordInformations();
  };

  constructor(
    private readonly _discordRepository: DiscordRepository,
    private readonly _networkService: NetworkWatch,
  ) {
    super();
    this.discordResponse = ApiResponse.loading("Fetching Discord Informations");
    void this.fetchDiscordInformations();
    this._networkService.registerInternetBackCallbackFunction(this._onInternetBack);
  }

  async fetchDiscordInformations(): Promise<void> {
    try {
      const discord = await this._discordRepository.fetchDiscordInformation();
      this.discordResponse = ApiResponse.completed(discord);
    } catch (error) {
      if (this.discordResponse?.status !== Status.COMPLETED)
        this.discordResponse = ApiResponse.error(failureText(error));
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this._networkService.removeInternetBackCCallbackFunction(this._onInternetBack);
    super.dispose();
  }
}
