import { isJsonObject, type JsonValue } from "../json";
import { orderContents, type CatalogOrder } from "./catalogOrder";
import { Content } from "./content";

/**
 * The picture the home page's first card shows for a catalog answer: that of the first pack
 * of the first category (the tab a start opens on) in `order`. Null when the answer has no
 * such pack or is not one the home page would show.
 */
export function firstCardPicture(body: JsonValue | undefined, order: CatalogOrder): string | null {
  if (!isJsonObject(body)) return null;
  const [items] = Object.values(body);
  if (!Array.isArray(items)) return null;
  try {
    // In the featured order the first pack is the answer's own first: no need to read the rest.
    const candidates = order === "featured" ? items.slice(0, 1) : items;
    const contents = candidates.map((item) => {
      if (!isJsonObject(item)) throw new TypeError("not a pack");
      return Content.fromJson(item);
    });
    return orderContents(contents, order)[0]?.overviewPreviewImage?.path || null;
  } catch {
    return null;
  }
}
