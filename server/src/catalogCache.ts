import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Catalog } from "./catalog.ts";
import type { CatalogVersion } from "./db/catalogVersion.ts";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** A content coding the answer is kept in. */
export type Coding = "br" | "gzip" | "identity";

/** The catalog answer of one version, serialized and compressed once. */
export interface CatalogAnswer {
  /** Strong validator of the JSON; each coding's ETag adds its suffix. */
  tag: string;
  bodies: Record<Coding, Buffer>;
  version: CatalogVersion;
  base: string;
  builtAt: number;
}

const SUFFIX: Record<Coding, string> = { identity: "", gzip: "-gz", br: "-br" };

/** The ETag of the answer in a coding: a strong tag per representation, as each has own bytes. */
export const etagOf = (answer: CatalogAnswer, coding: Coding): string =>
  `"${answer.tag}${SUFFIX[coding]}"`;

/** True when an If-None-Match header names any coding of this answer. */
export function matchesAnswer(header: string, answer: CatalogAnswer): boolean {
  const tags = new Set((Object.keys(SUFFIX) as Coding[]).map((coding) => etagOf(answer, coding)));
  return header
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === "*" || tags.has(tag));
}

export interface CatalogCacheOptions {
  catalog: Catalog;
  /** The version of what the catalog shows, read from the database on every request. */
  version: () => Promise<CatalogVersion>;
  publicUrl: () => string;
  /** How long download counts and ratings may lag behind; 0 keeps them exact. */
  countsLagMs: number;
  now?: () => number;
  /** Told of each answer taken from the cache and each answer built (metrics). */
  observe?: (event: "hit" | "build") => void;
}

/**
 * The catalog answer, built once per version instead of once per request: at 10,000 items it is
 * about 10 MB of JSON, whose building and compressing cost far more than sending the bytes. A
 * new item or file revision renews it before the next answer; new counts or ratings renew it once
 * the answer is `countsLagMs` old, in the background, the old answer serving meanwhile.
 */
export class CatalogCache {
  private current: CatalogAnswer | undefined;
  private building: Promise<CatalogAnswer> | undefined;
  private readonly now: () => number;

  constructor(private readonly options: CatalogCacheOptions) {
    this.now = options.now ?? Date.now;
  }

  async answer(): Promise<CatalogAnswer> {
    const version = await this.options.version();
    const base = this.options.publicUrl();
    const current = this.current;
    if (!current || current.base !== base || current.version.content !== version.content)
      return this.renew();
    if (current.version.counts !== version.counts) {
      if (this.options.countsLagMs === 0) return this.renew();
      if (this.now() - current.builtAt >= this.options.countsLagMs)
        // a failed renewal leaves the answer in place; the next request tries again
        this.renew().catch(() => {});
    }
    this.options.observe?.("hit");
    return current;
  }

  /** One build at a time; every request that needs a new answer waits for the same one. */
  private renew(): Promise<CatalogAnswer> {
    this.building ??= this.build().finally(() => {
      this.building = undefined;
    });
    return this.building;
  }

  private async build(): Promise<CatalogAnswer> {
    this.options.observe?.("build");
    // The version is read before the data, so a write during the build renews it again.
    const version = await this.options.version();
    const base = this.options.publicUrl();
    const builtAt = this.now();
    const identity = Buffer.from(JSON.stringify(await this.options.catalog.byCategory()));
    const [br, gzipped] = await Promise.all([
      // Quality 5 of 11: within a few percent of the best size at a small part of its time;
      // the answer is rebuilt while serving, so its time counts.
      brotli(identity, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      }),
      gzipAsync(identity, { level: 6 }),
    ]);
    const tag = createHash("sha256").update(identity).digest("base64url").slice(0, 27);
    const answer: CatalogAnswer = {
      tag,
      bodies: { identity, gzip: gzipped, br },
      version,
      base,
      builtAt,
    };
    this.current = answer;
    return answer;
  }
}
