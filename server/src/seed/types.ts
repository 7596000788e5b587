export interface SeedCategory {
  id: number;
  name: string;
}

/** `file` is relative to the files folder, e.g. "previews/pack-3-1.png". */
export interface SeedImage {
  id: number;
  file: string;
  blurHash: string;
}

export interface SeedPack {
  id: number;
  displayName: string;
  author: string;
  descriptionText: string;
  /** At least one; some packs are in two categories. */
  categoryIds: number[];
  optionalVideoId: string | null;
  /** Relative to the files folder, e.g. "packs/sunny-meadows.mcpack". */
  file: string;
  /** The file's size in MiB, rounded to two decimals. */
  sizeInMb: number;
  overviewImage: SeedImage;
  /**
   * The carousel pictures. The first shows the same file as `overviewImage` (under its own
   * image id), so the carousel does not jump when the full record arrives.
   */
  previewImages: SeedImage[];
  /** Initial download count. */
  downloads: number;
  /** The seed's revision of the file; the database counts up from it when the file is replaced. */
  revision: number;
  /** When the pack first appeared in the catalog, in seconds since the epoch. */
  publishedAtEpochSecond: number;
}

export interface SeedCatalog {
  categories: SeedCategory[];
  packs: SeedPack[];
}
