import { JsonFields, type JsonObject } from "../json";

/** A player the signed-in player blocked: their reviews are not shown to them. */
export class BlockedPlayer {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly avatarId: number,
  ) {}

  static fromJson(map: JsonObject): BlockedPlayer {
    const fields = new JsonFields("BlockedPlayer", map);
    return new BlockedPlayer(
      fields.requiredInteger("id"),
      fields.string("name") ?? "",
      fields.integer("avatarId") ?? 0,
    );
  }
}
