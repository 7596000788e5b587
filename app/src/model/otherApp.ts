import { JsonFields, requireJsonObject } from "./json";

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
    const fields = new JsonFields("OtherApp", requireJsonObject(json, "OtherApp"));
    return new OtherApp(
      fields.safeInteger("id"),
      fields.string("name"),
      fields.string("imageLink"),
      fields.string("linkToOpen"),
      fields.string("linkToOpenIOS"),
      fields.string("firebaseIdentifier"),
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
