import { Category } from "../model/content/category";
import { Content } from "../model/content/content";

/** The fields of a catalog item, by name; everything left out takes a plain default. */
export type ContentFields = Partial<{ -readonly [K in keyof Content]: Content[K] }> & {
  categoryName?: string;
};

/**
 * A catalog item for tests: id 1, category "c", its pack file at a loopback address derived
 * from the id, and nothing else unless given.
 */
export function aContent(fields: ContentFields = {}): Content {
  const id = fields.id === undefined ? 1 : fields.id;
  const link = `http://127.0.0.1/files/packs/${id}.mcpack`;
  const has = <K extends keyof ContentFields>(key: K) => Object.hasOwn(fields, key);
  return new Content(
    id,
    fields.averageRating ?? null,
    fields.previewImages ?? null,
    fields.optionalVideoId ?? null,
    fields.category ?? new Category(fields.categoryName ?? "c"),
    has("displayName") ? (fields.displayName ?? null) : `Pack ${id}`,
    fields.author ?? null,
    fields.descriptionText ?? null,
    fields.downloads ?? null,
    fields.sizeInMb ?? null,
    fields.overviewPreviewImage ?? null,
    has("texturepackFileName") ? (fields.texturepackFileName ?? null) : link,
    fields.revision ?? null,
    fields.publishedAt ?? null,
  );
}
