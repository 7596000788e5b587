import type { Db, Queries } from "./database.ts";

/** The two counters of what the catalog shows; see the migration that adds them. */
export interface CatalogVersion {
  /** Items and file revisions. */
  content: number;
  /** Download counts and ratings. */
  counts: number;
}

/**
 * Marks the catalog as changed; call inside the transaction of the change, as its last write,
 * since the row is locked until the transaction ends.
 */
export async function bumpCatalogVersion(trx: Queries, part: keyof CatalogVersion): Promise<void> {
  await trx
    .updateTable("catalog_version")
    .set((eb) =>
      part === "content" ? { content: eb("content", "+", 1) } : { counts: eb("counts", "+", 1) },
    )
    .where("id", "=", 1)
    .execute();
}

/** The catalog's version, shared by every instance on the database. */
export async function currentCatalogVersion(db: Db): Promise<CatalogVersion> {
  const row = await db.kysely
    .selectFrom("catalog_version")
    .select(["content", "counts"])
    .where("id", "=", 1)
    .executeTakeFirstOrThrow();
  return { content: Number(row.content), counts: Number(row.counts) };
}
