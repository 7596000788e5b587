// Search over the backend's 10,000-item catalog (the same catalog as CATALOG_SIZE=10000), with
// the search ContentBloc runs (display names lower-cased once per fetch) side by side with
// lower-casing every name on every search, against the 16 ms budget of one frame.
//
//   npx tsx scripts/bench/search.ts [items=10000]
// The app code it loads reads build settings through import.meta.env.
/// <reference types="vite/client" />
import { performance } from "node:perf_hooks";
import { ContentBloc } from "@texturepacks/app/src/blocs/contentBloc.ts";
import { Content, type CatalogMap } from "@texturepacks/app/src/model/content/content.ts";
import type { JsonObject } from "@texturepacks/app/src/model/json.ts";
import { NetworkService } from "@texturepacks/app/src/service/networkService.ts";
import { fileUrl, type ContentJson } from "@texturepacks/server/src/catalog.ts";
import {
  largeCatalog,
  loadSeedCatalog,
  type SeedImage,
} from "@texturepacks/server/src/seed/index.ts";

const FRAME_MS = 16;
const count = Number(process.argv[2] ?? 10_000);
const BASE = "http://127.0.0.1:8080";

/** The catalog response as the backend sends it, category by category. */
function catalogJson(): Record<string, ContentJson[]> {
  const seed = largeCatalog(loadSeedCatalog(), count);
  const image = (seedImage: SeedImage) => ({
    id: seedImage.id,
    path: fileUrl(BASE, seedImage.file),
    blurHash: seedImage.blurHash,
  });
  const answer: Record<string, ContentJson[]> = {};
  for (const category of seed.categories) answer[category.name] = [];
  for (const pack of seed.packs)
    for (const categoryId of pack.categoryIds) {
      const category = seed.categories.find((c) => c.id === categoryId)!;
      answer[category.name]!.push({
        id: pack.id,
        averageRating: 4.2,
        previewImages: pack.previewImages.map(image),
        optionalVideoId: pack.optionalVideoId,
        category,
        displayName: pack.displayName,
        author: pack.author,
        descriptionText: pack.descriptionText,
        downloads: pack.downloads,
        sizeInMb: pack.sizeInMb,
        overviewPreviewImage: image(pack.overviewImage),
        texturepackFileName: fileUrl(BASE, pack.file),
        revision: pack.revision,
        publishedAt: { epochSecond: pack.publishedAtEpochSecond },
      });
    }
  return answer;
}

/** The search without precomputed names: every name lower-cased again on each search. */
function naiveSearch(catalog: CatalogMap, text: string): Map<string, Content[]> {
  const needle = text.toLowerCase();
  const result = new Map<string, Content[]>();
  for (const [name, items] of catalog)
    result.set(
      name,
      items.filter((item) => (item.displayName ?? "").toLowerCase().includes(needle)),
    );
  return result;
}

/** Median milliseconds of one call over `runs` calls, after a warm-up. */
function median(runs: number, work: () => void): number {
  for (let i = 0; i < 20; i++) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const json = JSON.parse(JSON.stringify(catalogJson())) as Record<string, JsonObject[]>;
const mapStart = performance.now();
const catalog: CatalogMap = new Map(
  Object.entries(json).map(([name, items]) => [name, items.map((item) => Content.fromJson(item))]),
);
const mapMs = performance.now() - mapStart;
const items = [...catalog.values()].reduce((sum, list) => sum + list.length, 0);

const network = new NetworkService({ healthCheck: async () => true });
const bloc = new ContentBloc(
  { prepare: async () => {} },
  { fetchContent: async () => catalog },
  network,
);
await new Promise((resolve) => setTimeout(resolve, 0));
if (bloc.contentResponse.data !== catalog) throw new Error("the catalog did not load");

console.log(
  `${items} catalog entries (${count} packs) in ${catalog.size} categories; ` +
    `mapped from JSON in ${mapMs.toFixed(1)} ms`,
);
console.log("search text      ContentBloc  naive     ContentBloc/frame  naive/ContentBloc");
for (const text of ["", "a", "Sunny", "gold 2", "no such pack"]) {
  const indexed = median(200, () => bloc.updateFilteredText(text));
  const naive = median(200, () => naiveSearch(catalog, text));
  const matches = [...bloc.filteredContent!.values()].reduce((sum, list) => sum + list.length, 0);
  if (matches !== [...naiveSearch(catalog, text).values()].reduce((s, l) => s + l.length, 0))
    throw new Error(`the two searches disagree on "${text}"`);
  console.log(
    `${JSON.stringify(text).padEnd(16)} ${indexed.toFixed(3).padStart(8)} ms ` +
      `${naive.toFixed(3).padStart(6)} ms ${(indexed / FRAME_MS).toFixed(4).padStart(12)}` +
      `${(naive / indexed).toFixed(1).padStart(17)}x   (${matches} matches)`,
  );
}
bloc.dispose();
