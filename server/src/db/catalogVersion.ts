import type { Db } from "./database.ts";

/** The two counters of what the catalog shows; see the migration that adds them. */
export interface CatalogVersion {
  /** Items and file revisions. */
  content: number;
  /** Download counts and ratings. */
  counts: number;
}

/** Reads the catalog's version, which the database's triggers bump on every write. */
export class CatalogVersionStore {
  private readonly query;

  constructor(db: Db) {
    this.query = db.prepare("SELECT content, counts FROM catalog_version WHERE id = 1");
  }

  current(): CatalogVersion {
    return this.query.get() as CatalogVersion;
  }
}
