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
  ) {}

  /**
   * Absent keys and JSON null give null fields, except `category`, which must be an object.
   * Any value of the wrong JSON type throws `JsonFormatError`. `revision` is checked, not kept.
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
    );
    fields.integer("revision");
    return content;
  }
}

/**
 * The catalog: category name to its items, in the order of the response. Owned by ContentBloc;
 * readers never change it.
 */
export type CatalogMap = ReadonlyMap<string, readonly Content[]>;
