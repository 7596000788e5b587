/** A decoded answer that does not have the shape of a `Discord` record. */
export class DiscordFormatError extends Error {
  override readonly name = "DiscordFormatError";
}

type Json = { readonly [key: string]: unknown };

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function read<T>(json: Json, key: string, expected: string, matches: (value: unknown) => boolean) {
  if (!Object.hasOwn(json, key)) return null;
  const value = json[key];
  if (value === null) return null;
  if (!matches(value)) throw new DiscordFormatError(`Discord.${key}: expected ${expected}`);
  return value as T;
}

const isText = (value: unknown) => typeof value === "string";
const isInteger = (value: unknown) => typeof value === "number" && Number.isSafeInteger(value);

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
    if (!isObject(json)) throw new DiscordFormatError("Discord: expected a JSON object");
    return new Discord(
      read<string>(json, "discordName", "a text", isText),
      read<number>(json, "membersOnline", "an integer", isInteger),
      read<number>(json, "membersTotal", "an integer", isInteger),
      read<string>(json, "inviteLink", "a text", isText),
      read<string>(json, "pictureUrl", "a text", isText),
    );
  }
}
