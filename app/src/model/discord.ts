import { JsonFields, JsonFormatError, requireJsonObject } from "./json";

/** A decoded answer that does not have the shape of a `Discord` record. */
export class DiscordFormatError extends JsonFormatError {
  override readonly name: string = "DiscordFormatError";
}

/** The community server shown at the end of the drawer. Every member may be missing. */
export class Discord {
  constructor(
    readonly discordName: string | null,
    readonly membersOnline: number | null,
    readonly membersTotal: number | null,
    readonly inviteLink: string | null,
    /** Read for completeness; the panel shows a fixed logo instead. */
    readonly pictureUrl: string | null,
  ) {}

  /** Reads a decoded JSON object; a value of the wrong type (or no object at all) throws. */
  static fromJson(json: unknown): Discord {
    const object = requireJsonObject(json, "Discord", DiscordFormatError);
    const fields = new JsonFields("Discord", object, DiscordFormatError);
    return new Discord(
      fields.string("discordName"),
      fields.safeInteger("membersOnline"),
      fields.safeInteger("membersTotal"),
      fields.string("inviteLink"),
      fields.string("pictureUrl"),
    );
  }
}
