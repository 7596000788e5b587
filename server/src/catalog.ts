import type { CatalogVersion } from "./db/catalogVersion.ts";
import type {
  CatalogSnapshot,
  CatalogStore,
  PackRecord,
  PictureRecord,
} from "./db/catalogStore.ts";
import type { PackStore } from "./db/packs.ts";
import type { ReviewStore } from "./db/reviews.ts";
import { megabytes } from "./seed/recipes.ts";

export interface PreviewImageJson {
  id: number;
  path: string;
  blurHash: string;
}

/** A catalog item as the app reads it. */
export interface ContentJson {
  id: number;
  averageRating: number;
  previewImages: PreviewImageJson[];
  optionalVideoId: string | null;
  category: { id: number; name: string };
  displayName: string;
  author: string;
  descriptionText: string;
  downloads: number;
  sizeInMb: number;
  overviewPreviewImage: PreviewImageJson;
  texturepackFileName: string;
  revision: number;
  publishedAt: { epochSecond: number };
  /** Full record only: what the maker said about the current file. */
  changeNote?: string;
  /** Full record only: the lowest game version the current file asks for, as "1.16.0". */
  minEngineVersion?: string;
}

/** Address of a file below /files/, each path segment escaped. */
export function fileUrl(publicUrl: string, file: string): string {
  return `${publicUrl}/files/${file.split("/").map(encodeURIComponent).join("/")}`;
}

/**
 * Mean stars, rounded to two decimals; 0 while a pack has no reviews, so the member is always a
 * number (the app shows "0.0" for an unrated pack).
 */
export const averageRating = (mean: number | undefined): number =>
  mean === undefined ? 0 : Math.round(mean * 100) / 100;

/** The catalog of the store joined with the live download counts and ratings. */
export class Catalog {
  /**
   * What the catalog showed at a content version: re-read only when that version moves, so a
   * renewal for new counts reads the counts alone.
   */
  private content: { version: number; snapshot: Promise<CatalogSnapshot> } | undefined;

  constructor(
    private readonly store: CatalogStore,
    private readonly packs: PackStore,
    private readonly reviews: ReviewStore,
    private readonly publicUrl: () => string,
    private readonly version: () => Promise<CatalogVersion>,
  ) {}

  private async snapshot(): Promise<CatalogSnapshot> {
    // read before the content: a change made meanwhile moves it again, and the next call re-reads
    const { content: version } = await this.version();
    if (this.content?.version !== version) {
      const snapshot = this.store.snapshot();
      this.content = { version, snapshot };
      snapshot.catch(() => {
        if (this.content?.snapshot === snapshot) this.content = undefined;
      });
    }
    return this.content.snapshot;
  }

  /** True for an item the players' catalog shows (not retired). */
  has(id: number): Promise<boolean> {
    return this.store.isLive(id);
  }

  /** Category name to its items, categories and items in the order the makers gave them. */
  async byCategory(): Promise<Record<string, ContentJson[]>> {
    const base = this.publicUrl();
    const [snapshot, downloads, averages] = await Promise.all([
      this.snapshot(),
      this.packs.downloads(),
      this.reviews.averages(),
    ]);
    const answer: Record<string, ContentJson[]> = {};
    for (const category of snapshot.categories) {
      const list = (answer[category.name] ??= []);
      for (const id of snapshot.members.get(category.id) ?? []) {
        const pack = snapshot.packs.get(id);
        if (pack)
          list.push(
            this.toJson(
              { ...pack, downloads: downloads.get(id) ?? 0 },
              category,
              base,
              averages.get(id),
            ),
          );
      }
    }
    return answer;
  }

  /**
   * The full record of one live item, under its first category, with the change note and
   * the lowest game version of its current file when known.
   */
  async item(id: number): Promise<ContentJson | undefined> {
    const pack = await this.store.pack(id);
    if (!pack || pack.status !== "live") return undefined;
    const category = (await this.store.category(pack.categoryIds[0] ?? 0)) ?? { id: 0, name: "" };
    const mean = await this.reviews.averageOf(id);
    const json = this.toJson(pack, category, this.publicUrl(), mean);
    if (pack.changeNote !== null) json.changeNote = pack.changeNote;
    if (pack.minEngineVersion !== null) json.minEngineVersion = pack.minEngineVersion;
    return json;
  }

  private toJson(
    pack: PackRecord,
    category: { id: number; name: string },
    base: string,
    mean: number | undefined,
  ): ContentJson {
    const image = (picture: PictureRecord): PreviewImageJson => ({
      id: picture.id,
      path: fileUrl(base, picture.file),
      blurHash: picture.blurHash,
    });
    const overview = pack.pictures.find((picture) => picture.overview) ?? pack.pictures[0];
    return {
      id: pack.id,
      averageRating: averageRating(mean),
      previewImages: pack.pictures.map(image),
      optionalVideoId: pack.videoId,
      category: { id: category.id, name: category.name },
      displayName: pack.displayName,
      author: pack.author,
      descriptionText: pack.descriptionText,
      downloads: pack.downloads,
      sizeInMb: megabytes(pack.sizeBytes),
      overviewPreviewImage: overview ? image(overview) : { id: 0, path: "", blurHash: "" },
      texturepackFileName: fileUrl(base, pack.address),
      revision: pack.revision,
      publishedAt: { epochSecond: pack.publishedAt },
    };
  }
}
