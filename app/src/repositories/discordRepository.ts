import { Discord } from "../model/discord";
import type { ApiBaseHelper } from "../service/apiBaseHelper";

/** The backend's "discord" endpoint: the community server's name, counts and invitation. */
export class DiscordRepository {
  constructor(private readonly _helper: ApiBaseHelper) {}

  /** Rejects when the request fails or the answer is not a `Discord` object (a time-out too). */
  async fetchDiscordInformation(): Promise<Discord> {
    return Discord.fromJson(await this._helper.get("discord"));
  }
}
