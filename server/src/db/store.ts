import { join } from "node:path";
import { sql } from "kysely";
import { AuditStore } from "./audit.ts";
import { CatalogStore } from "./catalogStore.ts";
import { currentCatalogVersion, type CatalogVersion } from "./catalogVersion.ts";
import { openPostgres, openSqlite, type Db, type StoreKind } from "./database.ts";
import { PackStore } from "./packs.ts";
import { RateLimitStore } from "./rateLimits.ts";
import { AccountStore, type DeleteIdentity } from "./accounts.ts";
import { ReviewStore } from "./reviews.ts";
import { ModerationStore } from "./moderation.ts";
import { SafetyStore } from "./safety.ts";
import { UserStore, type ChangeLimits } from "./users.ts";
import type { PoolUse } from "../metrics.ts";

/**
 * Everything the backend keeps, behind one interface with two implementations: an SQLite
 * file in the data folder (one instance) or a PostgreSQL database shared by any number of
 * instances. What must agree across instances is held by the database, never in a process.
 */
export interface Store {
  kind: StoreKind;
  users: UserStore;
  reviews: ReviewStore;
  packs: PackStore;
  /** Categories, items, pictures: what the catalog shows. */
  catalog: CatalogStore;
  audit: AuditStore;
  rateLimits: RateLimitStore;
  safety: SafetyStore;
  accounts: AccountStore;
  moderation: ModerationStore;
  /** What the catalog shows, counted up by every change through any instance. */
  catalogVersion(): Promise<CatalogVersion>;
  /** A query that only asks whether the store answers. */
  ping(): Promise<void>;
  /** The connections in use (metrics). */
  poolUse(): PoolUse;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** PostgreSQL connection address; the SQLite file in `dataDir` when absent. */
  databaseUrl?: string;
  dataDir: string;
  limits: ChangeLimits;
  /** Reports from different players that hide a review until the maker decides. */
  reportsToHide: number;
  /** How an account's identity is deleted once its data is gone. */
  deleteIdentity: DeleteIdentity;
  now?: () => number;
}

export const SQLITE_FILE = "texturepacks.sqlite";

export async function openStore(options: StoreOptions): Promise<Store> {
  const db = options.databaseUrl
    ? await openPostgres(options.databaseUrl)
    : await openSqlite(join(options.dataDir, SQLITE_FILE));
  return storeOn(db, options);
}

function storeOn(
  db: Db,
  { limits, reportsToHide, deleteIdentity, now = Date.now }: StoreOptions,
): Store {
  const packs = new PackStore(db);
  return {
    kind: db.kind,
    users: new UserStore(db, limits, now),
    reviews: new ReviewStore(db, now),
    packs,
    catalog: new CatalogStore(db, packs),
    audit: new AuditStore(db),
    rateLimits: new RateLimitStore(db, now),
    safety: new SafetyStore(db, reportsToHide, now),
    accounts: new AccountStore(db, deleteIdentity, now),
    moderation: new ModerationStore(db, now),
    catalogVersion: () => currentCatalogVersion(db),
    ping: async () => {
      await sql`select 1`.execute(db.kysely);
    },
    poolUse: () => db.poolUse(),
    close: () => db.kysely.destroy(),
  };
}
