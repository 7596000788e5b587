import type { PackStore } from "./db/packs.ts";
import type { ReviewStore } from "./db/reviews.ts";
import type { SeedCatalog, SeedImage, SeedPack } from "./seed/index.ts";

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

/** The static catalog joined with the live download counts and ratings. */
export class Catalog {
  private readonly packsById = new Map<number, SeedPack>();
  private readonly categoriesById = new Map<number, { id: number; name: string }>();

  constructor(
    private readonly seed: SeedCatalog,
    private readonly packs: PackStore,
    private readonly reviews: ReviewStore,
    private readonly publicUrl: () => string,
  ) {
    for (const category of seed.categories) this.categoriesById.set(category.id, category);
    for (const pack of seed.packs) this.packsById.set(pack.id, pack);
  }

  has(id: number): boolean {
    return this.packsById.has(id);
  }

  /** Category name to its items, categories in seed order, items in pack order. */
  async byCategory(): Promise<Record<string, ContentJson[]>> {
    const base = this.publicUrl();
    const [downloads, revisions, averages] = await Promise.all([
      this.packs.downloads(),
      this.packs.revisions(),
      this.reviews.averages(),
    ]);
    const answer: Record<string, ContentJson[]> = {};
    const lists = new Map<number, ContentJson[]>();
    for (const category of this.seed.categories) {
      const list = (answer[category.name] ??= []);
      lists.set(category.id, list);
    }
    for (const pack of this.seed.packs) {
      for (const categoryId of pack.categoryIds) {
        const category = this.categoriesById.get(categoryId);
        if (!category) continue;
        lists.get(categoryId)!.push(
          this.toJson(pack, category, base, {
            downloads: downloads.get(pack.id),
            revision: revisions.get(pack.id),
            mean: averages.get(pack.id),
          }),
        );
      }
    }
    return answer;
  }

  /** The full record of one item, under its first category. */
  async item(id: number): Promise<ContentJson | undefined> {
    const pack = this.packsById.get(id);
    if (!pack) return undefined;
    const category = this.categoriesById.get(pack.categoryIds[0]!) ?? { id: 0, name: "" };
    const [downloads, revision, mean] = await Promise.all([
      this.packs.downloadsOf(id),
      this.packs.revisionOf(id),
      this.reviews.averageOf(id),
    ]);
    return this.toJson(pack, category, this.publicUrl(), { downloads, revision, mean });
  }

  /** The items whose pack file is `file` (relative to the files folder, "/" between segments). */
  idsOfFile(file: string): number[] {
    return this.seed.packs.filter((pack) => pack.file === file).map((pack) => pack.id);
  }

  private toJson(
    pack: SeedPack,
    category: { id: number; name: string },
    base: string,
    live: { downloads?: number; revision?: number; mean?: number },
  ): ContentJson {
    const image = (seedImage: SeedImage): PreviewImageJson => ({
      id: seedImage.id,
      path: fileUrl(base, seedImage.file),
      blurHash: seedImage.blurHash,
    });
    return {
      id: pack.id,
      averageRating: averageRating(live.mean),
      previewImages: pack.previewImages.map(image),
      optionalVideoId: pack.optionalVideoId,
      category: { id: category.id, name: category.name },
      displayName: pack.displayName,
      author: pack.author,
      descriptionText: pack.descriptionText,
      downloads: live.downloads ?? pack.downloads,
      sizeInMb: pack.sizeInMb,
      overviewPreviewImage: image(pack.overviewImage),
      texturepackFileName: fileUrl(base, pack.file),
      revision: live.revision ?? pack.revision,
      publishedAt: { epochSecond: pack.publishedAtEpochSecond },
    };
  }
}
