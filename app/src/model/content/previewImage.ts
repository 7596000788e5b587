import { JsonFields, type JsonObject } from "../json";

/** One picture of a pack: its address and the BlurHash shown while it loads. */
export class PreviewImage {
  constructor(
    /** Absolute address of the image file. */
    readonly path: string | null,
    readonly blurHash: string | null,
  ) {}

  /** Throws `JsonFormatError` when a key holds the wrong JSON type; `id` is checked, not kept. */
  static fromJson(map: JsonObject): PreviewImage {
    const fields = new JsonFields("PreviewImage", map);
    fields.integer("id");
    return new PreviewImage(fields.string("path"), fields.string("blurHash"));
  }
}
