/** A decoded answer that does not have the shape of a list of `OtherApp` records. */
export class OtherAppFormatError extends Error {
  override readonly name = "OtherAppFormatError";
}

type Json = { readonly [key: string]: unknown };

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function read<T>(json: Json, key: string, expected: string, matches: (value: unknown) => boolean) {
  if (!Object.hasOwn(json, key)) return null;
  const value = json[key];
  if (value === null) return null;
  if (!matches(value)) throw new OtherAppFormatError(`OtherApp.${key}: expected ${expected}`);
  return value as T;
}

const isText = (value: unknown) => typeof value === "string";
const isInteger = (value: unknown) => typeof value === "number" && Number.isSafeInteger(value);

/** One of the maker's other apps, as listed at the end of every catalog page. */
export class OtherApp {
  constructor(
    /** Read and checked; not used. */
    readonly id: number | null,
    readonly name: string | null,
    /** Address of the app's picture. */
    readonly imageLink: string | null,
    /** Store address opened on a tap. */
    readonly linkToOpen: string | null,
    /** Store address on iOS; there it takes the place of `linkToOpen`. */
    readonly linkToOpenIOS: string | null,
    /** Short name used in the analytics event of a tap. */
    readonly firebaseIdentifier: string | null,
  ) {}

  /** Reads a decoded JSON object; a key with the wrong type (or no object at all) throws. */
  static fromJson(json: unknown): OtherApp {
    if (!isObject(json)) throw new OtherAppFormatError("OtherApp: expected a JSON object");
    return new OtherApp(
      read<number>(json, "id", "an integer", isInteger),
      read<string>(json, "name", "a text", isText),
      read<string>(json, "imageLink", "a text", isText),
      read<string>(json, "linkToOpen", "a text", isText),
      read<string>(json, "linkToOpenIOS", "a text", isText),
      read<string>(json, "firebaseIdentifier", "a text", isText),
    );
  }

  /** The same app opening `link` instead. */
  withLinkToOpen(link: string | null): OtherApp {
    return new OtherApp(
      this.id,
      this.name,
      this.imageLink,
      link,
      this.linkToOpenIOS,
      this.firebaseIdentifier,
    );
  }
}
