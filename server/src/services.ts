import type { Identity } from "./auth.ts";
import type { Catalog } from "./catalog.ts";
import type { CatalogCache } from "./catalogCache.ts";
import type { ServerConfig } from "./config.ts";
import type { PackStore } from "./db/packs.ts";
import type { ReviewStore } from "./db/reviews.ts";
import type { Store } from "./db/store.ts";
import type { UserStore } from "./db/users.ts";
import type { DigestCache } from "./files/digest.ts";
import type { FileStore } from "./files/fileStore.ts";
import type { Log } from "./log.ts";
import type { Metrics } from "./metrics.ts";
import type { RateLimitOptions } from "@fastify/rate-limit";

/** What the routes work with; built once per server by `buildServer`. */
export interface Services {
  config: ServerConfig;
  identity: Identity;
  store: Store;
  users: UserStore;
  reviews: ReviewStore;
  packs: PackStore;
  catalog: Catalog;
  /** The whole catalog answer, serialized and compressed once per version. */
  catalogAnswers: CatalogCache;
  digests: DigestCache;
  filesDir: string;
  /** The files folder's writer: content-addressed names, written by rename. */
  files: FileStore;
  /** Base of absolute addresses, without a trailing slash. */
  publicUrl: () => string;
  log: Log;
  metrics: Metrics;
  /** Route configs of the rate limits. */
  limits: { signIn: RateLimitOptions; writes: RateLimitOptions; downloads: RateLimitOptions };
}
