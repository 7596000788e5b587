import type { Db } from "./database.ts";

/** Download counters of the catalog items. */
export class PackStore {
  constructor(private readonly db: Db) {}

  /** Adds a counter, starting at the seed's count, for every item that has none yet. */
  ensure(packs: readonly { id: number; downloads: number }[]): void {
    const insert = this.db.prepare("INSERT OR IGNORE INTO packs (id, downloads) VALUES (?, ?)");
    this.db.transaction(() => {
      for (const pack of packs) insert.run(pack.id, pack.downloads);
    })();
  }

  /** Counts one download; false when the item is unknown. */
  countDownload(id: number): boolean {
    return (
      this.db.prepare("UPDATE packs SET downloads = downloads + 1 WHERE id = ?").run(id).changes > 0
    );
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
}
