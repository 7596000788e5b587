import { JsonFields, type JsonObject } from "../json";

/** The category a pack is filed under. */
export class Category {
  constructor(readonly name: string | null) {}

  /** Throws `JsonFormatError` when a key holds the wrong JSON type; `id` is checked, not kept. */
  static fromJson(map: JsonObject): Category {
    const fields = new JsonFields("Category", map);
    fields.integer("id");
    return new Category(fields.string("name"));
  }
}
