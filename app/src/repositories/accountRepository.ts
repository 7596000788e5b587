import { isJsonObject, JsonFormatError, requireJsonObject } from "../model/json";
import { BlockedPlayer } from "../model/user/blockedPlayer";
import type { ApiBaseHelper } from "../service/apiBaseHelper";
import { UnauthorisedException } from "../service/appException";

/** How a deletion request ended. */
export type AccountDeletionAnswer =
  /** Every row of the player is gone; the identity account is gone or queued for deletion. */
  | "deleted"
  /** No answer arrived in time: it may or may not have happened; asking again is harmless. */
  | "unknown";

function playersOf(answer: unknown): readonly BlockedPlayer[] {
  const players = requireJsonObject(answer, "The blocked players answer").players;
  if (!Array.isArray(players))
    throw new JsonFormatError("The blocked players answer: expected a players array");
  return players.map((entry) =>
    BlockedPlayer.fromJson(requireJsonObject(entry, "A blocked player")),
  );
}

/** The signed-in player's account on the backend: deleting it, and the players it blocked. */
export class AccountRepository {
  constructor(private readonly _helper: ApiBaseHelper) {}

  /**
   * DELETE "me". A refused token after an earlier try means that try got through: the identity
   * is gone, so that counts as deleted. Other failures throw.
   */
  async deleteAccount(): Promise<AccountDeletionAnswer> {
    let answer;
    try {
      answer = await this._helper.delete("me", { healRefusal: false });
    } catch (error) {
      if (error instanceof UnauthorisedException) return "deleted";
      throw error;
    }
    if (answer === undefined) return "unknown";
    if (!isJsonObject(answer) || answer.deleted !== true)
      throw new JsonFormatError("The account deletion answer: expected deleted true");
    return "deleted";
  }

  async blockedPlayers(): Promise<readonly BlockedPlayer[]> {
    return playersOf(await this._helper.get("me/blocks"));
  }

  /** Blocks the player; the list of blocked players afterwards. */
  async block(userId: number): Promise<readonly BlockedPlayer[]> {
    return playersOf(await this._helper.post("me/blocks", { userId }));
  }

  /** Unblocks the player; the list of blocked players afterwards. */
  async unblock(userId: number): Promise<readonly BlockedPlayer[]> {
    return playersOf(await this._helper.delete(`me/blocks/${userId}`));
  }
}
