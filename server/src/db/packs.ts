import type { Db } from "./database.ts";

/** Download counters and file revisions of the catalog items. */
export class PackStore {
  /**
   * @param counters the connection download counts are written through; a count is cheap to
   *   lose, so it may be one that does not sync every commit
   */
  constructor(
    private readonly db: Db,
    private readonly counters: Db = db,
  ) {}

  /**
   * Adds a row, starting at the seed's count and revision, for every item that has none yet; a
   * seed whose revision moved past the stored one raises it, so a new seed file reads as an update.
   */
  ensure(packs: readonly { id: number; downloads: number; revision?: number }[]): void {
    const insert = this.db.prepare(
      `INSERT INTO packs (id, downloads, revision) VALUES (?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET revision = MAX(revision, excluded.revision)`,
    );
    this.db.transaction(() => {
      for (const pack of packs) insert.run(pack.id, pack.downloads, pack.revision ?? 1);
    })();
  }

  /**
   * Counts the download of the item by `uid`, once per user and item however often it is asked
   * for; false when the item is unknown.
   */
  countDownload(id: number, uid: string): boolean {
    const db = this.counters;
    return db.transaction(() => {
      const known = db.prepare("SELECT 1 FROM packs WHERE id = ?").get(id) !== undefined;
      if (!known) return false;
      const first =
        db.prepare("INSERT OR IGNORE INTO pack_downloads (uid, pack_id) VALUES (?, ?)").run(uid, id)
          .changes > 0;
      if (first) db.prepare("UPDATE packs SET downloads = downloads + 1 WHERE id = ?").run(id);
      return true;
    })();
  }

  /** Marks the item's file as replaced; answers the new revision, or undefined for an unknown item. */
  bumpRevision(id: number): number | undefined {
    const row = this.db
      .prepare("UPDATE packs SET revision = revision + 1 WHERE id = ? RETURNING revision")
      .get(id) as { revision: number } | undefined;
    return row?.revision;
  }

  downloads(): Map<number, number> {
    const rows = this.db.prepare("SELECT id, downloads FROM packs").all() as {
      id: number;
      downloads: number;
    }[];
    return new Map(rows.map((row) => [row.id, row.downloads]));
  }

  downloadsOf(id: number): number | undefined {
    const row = this.db.prepare("SELECT downloads FROM packs WHERE id = ?").get(id) as
      { downloads: number } | undefined;
    return row?.downloads;
  }

  revisions(): Map<number, number> {
    const rows = this.db.prepare("SELECT id, revision FROM packs").all() as {
      id: number;
      revision: number;
    }[];
    return new Map(rows.map((row) => [row.id, row.revision]));
  }

  revisionOf(id: number): number | undefined {
    const row = this.db.prepare("SELECT revision FROM packs WHERE id = ?").get(id) as
      { revision: number } | undefined;
    return row?.revision;
  }
}
