import { Category } from "./category";
import { JsonFields, mapObjects, type JsonObject, type JsonValue } from "../json";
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
    /** Full record only: what the maker said about the current file. */
    readonly changeNote: string | null = null,
    /** Full record only: the lowest game version the current file asks for, as [1, 20, 0]. */
    readonly minEngineVersion: readonly number[] | null = null,
  ) {}

  /**
   * Absent keys and JSON null give null fields, except `category`, which must be an object.
   * Any value of the wrong JSON type throws `JsonFormatError`. "publishedAt", when present, is
   * an object whose "epochSecond" is a whole number of seconds. "changeNote" and
   * "minEngineVersion" are extras of the full record: one in an unknown form is left out rather
   * than losing the whole record over it.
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
      changeNoteOf(map.changeNote),
      engineVersionOf(map.minEngineVersion),
    );
    return content;
  }
}

function publishedAtOf(publishedAt: JsonObject | null): Date | null {
  if (publishedAt === null) return null;
  const epochSecond = new JsonFields("Content.publishedAt", publishedAt).safeInteger("epochSecond");
  return epochSecond === null ? null : new Date(epochSecond * 1000);
}

function changeNoteOf(value: JsonValue | undefined): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/** A game version given as "1.20.0" or as [1, 20, 0]; null for any other form. */
function engineVersionOf(value: JsonValue | undefined): readonly number[] | null {
  const parts =
    typeof value === "string" && /^\d{1,6}(\.\d{1,6}){0,3}$/.test(value)
      ? value.split(".").map(Number)
      : Array.isArray(value)
        ? value
        : null;
  if (parts === null || parts.length === 0 || parts.length > 4) return null;
  return parts.every((part) => typeof part === "number" && Number.isSafeInteger(part) && part >= 0)
    ? (parts as number[])
    : null;
}

/**
 * A game version as players read it: "1.20" for [1, 20, 0], "1.20.1" for [1, 20, 1]; a last
 * part of 0 beyond the second is left out.
 */
export function gameVersionText(version: readonly number[]): string {
  const shown = [...version];
  while (shown.length > 2 && shown[shown.length - 1] === 0) shown.pop();
  return shown.join(".");
}

/**
 * The catalog: category name to its items, in the order of the response. Owned by ContentBloc;
 * readers never change it.
 */
export type CatalogMap = ReadonlyMap<string, readonly Content[]>;
