import { Category } from "./category";
import { JsonFields, mapObjects, type JsonObject } from "../json";
import { PreviewImage } from "./previewImage";

/** One texture pack of the catalog, or the full record of the detail page. */
export class Content {
  constructor(
    readonly id: number | null,
    readonly averageRating: number | null,
    readonly previewImages: readonly PreviewImage[] | null,
    readonly optionalVideoId: string | null,
    readonly category: Category,
    readonly displayName: string | null,
    readonly author: string | null,
    readonly descriptionText: string | null,
    readonly downloads: number | null,
    readonly sizeInMb: number | null,
    readonly overviewPreviewImage: PreviewImage | null,
    /** Despite its name, the full address of the pack file; downloads are matched by it. */
    readonly texturepackFileName: string | null,
    /** Counts up each time the backend replaces the pack file. */
    readonly revision: number | null = null,
    /** When the pack appeared in the catalog; the "newest" order sorts by it. */
    readonly publishedAt: Date | null = null,
  ) {}

  /**
   * Absent keys and JSON null give null fields, except `category`, which must be an object.
   * Any value of the wrong JSON type throws `JsonFormatError`. "publishedAt", when present, is
   * an object whose "epochSecond" is a whole number of seconds.
   */
  static fromJson(map: JsonObject): Content {
    const fields = new JsonFields("Content", map);
    const previewImages = fields.array("previewImages");
    const overview = fields.object("overviewPreviewImage");
    const content = new Content(
      fields.integer("id"),
      fields.float("averageRating"),
      previewImages && mapObjects("Content.previewImages", previewImages, PreviewImage.fromJson),
      fields.string("optionalVideoId"),
      Category.fromJson(fields.requiredObject("category")),
      fields.string("displayName"),
      fields.string("author"),
      fields.string("descriptionText"),
      fields.integer("downloads"),
      fields.float("sizeInMb"),
      overview && PreviewImage.fromJson(overview),
      fields.string("texturepackFileName"),
      fields.safeInteger("revision"),
      publishedAtOf(fields.object("publishedAt")),
    );
    return content;
  }
}

function publishedAtOf(publishedAt: JsonObject | null): Date | null {
  if (publishedAt === null) return null;
  const epochSecond = new JsonFields("Content.publishedAt", publishedAt).safeInteger("epochSecond");
  return epochSecond === null ? null : new Date(epochSecond * 1000);
}

/**
 * The catalog: category name to its items, in the order of the response. Owned by ContentBloc;
 * readers never change it.
 */
export type CatalogMap = ReadonlyMap<string, readonly Content[]>;
