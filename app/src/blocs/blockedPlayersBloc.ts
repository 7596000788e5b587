import { ChangeNotifier } from "../lib/changeNotifier";
import { log } from "../lib/log";
import type { BlockedPlayer } from "../model/user/blockedPlayer";
import type { AccountRepository } from "../repositories/accountRepository";
import { ApiResponse, Status } from "../service/apiResponse";
import { failureText } from "../service/appException";

/**
 * The players the signed-in player blocked, for the drawer's list: loaded when made, and
 * replaced by the backend's list after every unblock.
 */
export class BlockedPlayersBloc extends ChangeNotifier {
  players: ApiResponse<readonly BlockedPlayer[]> = ApiResponse.loading("Fetching blocked players");

  constructor(private readonly _repository: Pick<AccountRepository, "blockedPlayers" | "unblock">) {
    super();
    void this.load();
  }

  async load(): Promise<void> {
    try {
      this.players = ApiResponse.completed(await this._repository.blockedPlayers());
    } catch (error) {
      log(failureText(error));
      if (this.players.status !== Status.COMPLETED)
        this.players = ApiResponse.error(failureText(error));
    }
    this.notifyListeners();
  }

  /** Unblocks the player; false when the backend could not be told, which changes nothing. */
  async unblock(userId: number): Promise<boolean> {
    try {
      this.players = ApiResponse.completed(await this._repository.unblock(userId));
      this.notifyListeners();
      return true;
    } catch (error) {
      log(failureText(error));
      return false;
    }
  }
}
