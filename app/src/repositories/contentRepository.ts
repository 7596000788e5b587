import { Content, type CatalogMap } from "../model/content/content";
import { describeJson, isJsonObject, JsonFormatError, mapObjects } from "../model/json";
import type { ApiBaseHelper } from "../service/apiBaseHelper";

/** The backend's catalog. */
export class ContentRepository {
  constructor(private readonly _helper: ApiBaseHelper) {}

  /**
   * GET "texturepacks": a new catalog map in the order of the response. Request failures pass
   * through unchanged; a body that is not an object of arrays of content objects (a time-out
   * gives no body at all) throws `JsonFormatError`, as does any item that fails its mapping.
   */
  async fetchContent(): Promise<CatalogMap> {
    const body = await this._helper.get("texturepacks");
    if (!isJsonObject(body))
      throw new JsonFormatError(`texturepacks: expected an object, found ${describeJson(body)}`);
    const catalog = new Map<string, Content[]>();
    for (const [name, items] of Object.entries(body)) {
      if (!Array.isArray(items))
        throw new JsonFormatError(
          `texturepacks.${name}: expected an array, found ${describeJson(items)}`,
        );
      catalog.set(name, mapObjects(`texturepacks.${name}`, items, Content.fromJson));
    }
    return catalog;
  }
}
