import type { Db, Queries } from "./database.ts";
import { bumpCatalogVersion } from "./catalogVersion.ts";

/** Download counters and file revisions of the catalog items. */
export class PackStore {
  constructor(private readonly db: Db) {}

  /**
   * Adds a row, starting at the seed's count and revision, for every item that has none yet; a
   * seed whose revision moved past the stored one raises it, so a new seed file reads as an update.
   */
  async ensure(
    packs: readonly { id: number; downloads: number; revision?: number }[],
  ): Promise<void> {
    // Bounded chunks: one statement per pack would be slow for generated catalogs, one
    // statement for all of them would pass the parameter limits of both stores.
    const CHUNK = 500;
    await this.db.kysely.transaction().execute(async (trx) => {
      const before = await this.contentFingerprint(trx);
      for (let start = 0; start < packs.length; start += CHUNK)
        await trx
          .insertInto("packs")
          .values(
            packs
              .slice(start, start + CHUNK)
              .map(({ id, downloads, revision = 1 }) => ({ id, downloads, revision })),
          )
          .onConflict((conflict) =>
            conflict.column("id").doUpdateSet((eb) => ({
              revision: eb
                .case()
                .when("excluded.revision", ">", eb.ref("packs.revision"))
                .then(eb.ref("excluded.revision"))
                .else(eb.ref("packs.revision"))
                .end(),
            })),
          )
          .execute();
      // new items or raised revisions change what the catalog shows
      if ((await this.contentFingerprint(trx)) !== before) await bumpCatalogVersion(trx, "content");
    });
  }

  /** Changes when an item is added or a revision raised (revisions only ever grow). */
  private async contentFingerprint(trx: Queries): Promise<string> {
    const row = await trx
      .selectFrom("packs")
      .select((eb) => [
        eb.fn.countAll<number>().as("items"),
        eb.fn.coalesce(eb.fn.sum<number>("revision"), eb.lit(0)).as("revisions"),
      ])
      .executeTakeFirstOrThrow();
    return `${row.items}/${row.revisions}`;
  }

  /**
   * Counts the download of the item by `uid`, once per user and item however often, and through
   * whichever instances, it is asked for; false when the item is unknown.
   */
  async countDownload(id: number, uid: string): Promise<boolean> {
    return this.db.countersTransaction(async (trx) => {
      const pack = await trx
        .selectFrom("packs")
        .select("id")
        .where("id", "=", id)
        .executeTakeFirst();
      if (!pack) return false;
      // the key of (uid, pack) refuses the second row, also one written at the same moment
      const first = await trx
        .insertInto("pack_downloads")
        .values({ uid, pack_id: id })
        .onConflict((conflict) => conflict.columns(["uid", "pack_id"]).doNothing())
        .returning("pack_id")
        .executeTakeFirst();
      if (first) {
        await trx
          .updateTable("packs")
          .set((eb) => ({ downloads: eb("downloads", "+", 1) }))
          .where("id", "=", id)
          .execute();
        await bumpCatalogVersion(trx, "counts");
      }
      return true;
    });
  }

  /** Marks the item's file as replaced; answers the new revision, or undefined for an unknown item. */
  async bumpRevision(id: number): Promise<number | undefined> {
    return this.db.kysely.transaction().execute(async (trx) => {
      const row = await trx
        .updateTable("packs")
        .set((eb) => ({ revision: eb("revision", "+", 1) }))
        .where("id", "=", id)
        .returning("revision")
        .executeTakeFirst();
      if (row) await bumpCatalogVersion(trx, "content");
      return row?.revision;
    });
  }

  async revisions(): Promise<Map<number, number>> {
    const rows = await this.db.kysely.selectFrom("packs").select(["id", "revision"]).execute();
    return new Map(rows.map((row) => [row.id, row.revision]));
  }

  async revisionOf(id: number): Promise<number | undefined> {
    const row = await this.db.kysely
      .selectFrom("packs")
      .select("revision")
      .where("id", "=", id)
      .executeTakeFirst();
    return row?.revision;
  }

  async downloads(): Promise<Map<number, number>> {
    const rows = await this.db.kysely.selectFrom("packs").select(["id", "downloads"]).execute();
    return new Map(rows.map((row) => [row.id, row.downloads]));
  }

  async downloadsOf(id: number): Promise<number | undefined> {
    const row = await this.db.kysely
      .selectFrom("packs")
      .select("downloads")
      .where("id", "=", id)
      .executeTakeFirst();
    return row?.downloads;
  }
}
