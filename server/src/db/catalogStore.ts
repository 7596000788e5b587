/*
 * Keeps the catalog's categories, packs and pictures in the database and is where makers' changes
 * to them are carried out. Reads go through `packQuery` and `toRecord`, which turn rows into
 * `PackRecord`s, while the members and pictures of a pack are read beside them and joined in
 * memory. A maker's change passes through `change`, which hands its transaction to the checks and
 * writes of the calling method and then places files, writes the audit entry and moves the content
 * version. A check that fails throws a `CatalogError`, which rolls the transaction back. Order
 * lives in two numbers per membership: `position` is the pack's place inside a category, `rank`
 * the category's place inside the pack.
 */
import { sql, type Insertable, type Selectable, type Transaction, type Updateable } from "kysely";
import type { SeedCatalog } from "../seed/types.ts";
import { recordAudit } from "./audit.ts";
import { bumpCatalogVersion } from "./catalogVersion.ts";
import type { Db, Queries } from "./database.ts";
import type { PackStore } from "./packs.ts";
import type { Schema } from "./schema.ts";

/**
 * A retired pack keeps its row, file, address and memberships. It leaves the default snapshot, and
 * its header UUID becomes free for another live pack.
 */
export type PackStatus = "live" | "retired";

export interface PictureRecord {
  id: number;
  /** The PNG below the files folder. */
  file: string;
  blurHash: string;
  /**
   * Stored as 0 or 1 in the row. The order of the carousel does not depend on it, so the overview
   * picture may stand at any position.
   */
  overview: boolean;
}

/** A catalog item with everything it shows, pictures in carousel order. */
export interface PackRecord {
  id: number;
  displayName: string;
  author: string;
  descriptionText: string;
  videoId: string | null;
  file: string;
  /** The address below /files/ that players download it from; it outlives file changes. */
  address: string;
  sizeBytes: number;
  sha256: string;
  /**
   * Seconds since the epoch, set when the pack is added; a replaced file leaves it as it is.
   */
  publishedAt: number;
  status: PackStatus;
  /**
   * Starts at 1 and moves with the file, not with the texts: `editPack`, `setStatus` and the
   * picture changes leave it alone.
   */
  revision: number;
  downloads: number;
  /**
   * Belongs to the current file: null after `addPack`, and overwritten by each `replaceFile`, also
   * with null when the new file comes without a note.
   */
  changeNote: string | null;
  minEngineVersion: string | null;
  /**
   * Null when no manifest was known at import. Such a pack skips the UUID comparison in
   * `replaceFile` and the UUID check when it is restored.
   */
  packUuid: string | null;
  packVersion: string | null;
  /** Its own order: the first is the category its record names. */
  categoryIds: number[];
  pictures: PictureRecord[];
}

export interface CategoryRecord {
  id: number;
  name: string;
  /**
   * A sort key, not an index: deleting a category leaves a gap that stays until the categories are
   * ordered again.
   */
  position: number;
}

/** The catalog as stored: categories in order, and for each the ids of its items in order. */
export interface CatalogSnapshot {
  categories: CategoryRecord[];
  packs: Map<number, PackRecord>;
  /**
   * Has an entry for each category, an empty array for one without items, and names only packs
   * that are also in `packs`.
   */
  members: Map<number, number[]>;
}

/** A refused change: the status the routes answer with, a kind and a reason. */
export class CatalogError extends Error {
  constructor(
    readonly status: 400 | 404 | 409 | 413 | 422,
    readonly kind: string,
    message: string,
    readonly field?: string,
  ) {
    super(message);
    this.name = "CatalogError";
  }
}

/** What a maker's change is recorded as: who, and the action and target for the audit trail. */
export interface ChangeBy {
  maker: string;
  /**
   * The one clock of a change: it dates the audit entry and, for a new pack, its publication. The
   * current time is used when it is absent.
   */
  nowMs?: number;
}

export interface NewPack {
  /** File name of its address: "crystal-caves" for "packs/<id>/crystal-caves.mcpack". */
  addressName: string;
  displayName: string;
  author: string;
  descriptionText: string;
  videoId: string | null;
  categoryId: number;
  file: string;
  sizeBytes: number;
  sha256: string;
  packUuid: string;
  packVersion: string;
  minEngineVersion: string | null;
  pictures: { file: string; blurHash: string }[];
  /**
   * Zero-based index into `pictures`; the picture there gets the overview mark.
   */
  overviewIndex: number;
}

/**
 * A partial edit: an absent member leaves the stored value, while null for `videoId` clears it.
 * `categoryIds` is the complete new list, not an addition, and its order becomes the pack's own
 * order of categories.
 */
export interface PackTexts {
  displayName?: string;
  author?: string;
  descriptionText?: string;
  videoId?: string | null;
  categoryIds?: number[];
}

/**
 * What `replaceFile` writes over the old file's data. The address is not part of it, so players
 * keep downloading from the same place.
 */
export interface NewFile {
  file: string;
  sizeBytes: number;
  sha256: string;
  packUuid: string;
  packVersion: string;
  minEngineVersion: string | null;
  changeNote: string | null;
}

/** What the seed import learns of a seed file: its size and digest, a pack's manifest. */
export interface SeedFileInfo {
  sizeBytes: number;
  sha256: string;
  manifest?: { uuid: string; version: string; minEngineVersion: string | null };
}

/** Fixed key of the lock that puts makers' changes one after the other on PostgreSQL. */
const CATALOG_LOCK = 240_024;
/**
 * Rows per INSERT during the import. Databases limit the bound parameters of a statement, and each
 * value of a row takes one: 400 pictures of six columns bind 2,400. With 1,000 rows the loops send
 * 400, 400 and 200.
 */
const CHUNK = 400;

/**
 * A helper that takes this type must run inside the caller's transaction, so that it sees the
 * change's own writes and is rolled back with them.
 */
type Trx = Transaction<Schema>;

/**
 * The part of a pack that the audit entry shows before and after a change. The video id goes under
 * the name the app's JSON uses for it.
 */
const textsOf = (pack: PackRecord) => ({
  displayName: pack.displayName,
  author: pack.author,
  descriptionText: pack.descriptionText,
  optionalVideoId: pack.videoId,
  categoryIds: pack.categoryIds,
});

/** Compares "1.2.3" versions. */
export function compareVersions(a: string, b: string): number {
  // Parts are compared as numbers, since as text "1.10.0" would sort before "1.9.3". Here 1 equals
  // 1, then 10 - 9 gives 1, so the first is the higher one.
  const [x, y] = [a.split(".").map(Number), b.split(".").map(Number)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // A missing part counts as 0, so "1.2" and "1.2.0" are equal; in `replaceFile` that means the
    // version was not raised.
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * The catalog in the database: categories, items with their texts and files, pictures. Every
 * change runs in one transaction that also writes its audit entry and moves the catalog's
 * content version, so the next catalog answer of every instance shows it. On PostgreSQL the
 * changes take one lock, so new ids and the one-live-pack-per-UUID rule hold across instances.
 */
export class CatalogStore {
  constructor(
    private readonly db: Db,
    private readonly packs: PackStore,
  ) {}

  async seeded(): Promise<boolean> {
    // The import writes this row in the same transaction as the content, so a half-finished import
    // does not count as seeded.
    const row = await this.db.kysely.selectFrom("catalog_seed").select("id").executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Fills a new database from the seed: its categories, items and pictures. Items that already
   * have a row (a database made before the catalog lived here) keep their counts and revision.
   */
  async importSeed(
    seed: SeedCatalog,
    fileInfo: (file: string) => Promise<SeedFileInfo>,
    nowMs = Date.now(),
  ): Promise<void> {
    // The import below updates pack rows by id and inserts none, so a row missing at that point
    // would silently stay without content.
    await this.packs.ensure(seed.packs);
    const infos = new Map<string, SeedFileInfo>();
    // Gathered before the transaction opens, so the lock is not held while files are examined. A
    // file shared by several packs is asked for once.
    for (const pack of seed.packs)
      if (!infos.has(pack.file)) infos.set(pack.file, await fileInfo(pack.file));
    await this.db.kysely.transaction().execute(async (trx) => {
      // instances starting together on a new database: the first fills it, the others wait
      if (this.db.kind === "postgres")
        await sql`SELECT pg_advisory_xact_lock(${CATALOG_LOCK})`.execute(trx);
      // Asked again under the lock: an instance that waited finds the row the first one committed
      // and leaves without touching the content, which a maker may have changed since.
      if (await trx.selectFrom("catalog_seed").select("id").executeTakeFirst()) return;
      // The three tables are filled from nothing below; rows left in them would collide with the
      // seed's ids or mix into its order. Pack rows stay, because they carry the counts and
      // revisions.
      await trx.deleteFrom("pictures").execute();
      await trx.deleteFrom("pack_categories").execute();
      await trx.deleteFrom("categories").execute();
      await trx
        .insertInto("categories")
        .values(seed.categories.map((c, position) => ({ id: c.id, name: c.name, position })))
        .execute();
      // The next free position of each category, counted up as the packs are walked, so the order
      // of the packs in the seed becomes the order inside each category.
      const positions = new Map<number, number>();
      const members: Insertable<Schema["pack_categories"]>[] = [];
      const pictures: Insertable<Schema["pictures"]>[] = [];
      for (const pack of seed.packs) {
        const info = infos.get(pack.file)!;
        await trx
          .updateTable("packs")
          .set({
            display_name: pack.displayName,
            author: pack.author,
            description_text: pack.descriptionText,
            video_id: pack.optionalVideoId,
            file: pack.file,
            address: pack.file,
            size_bytes: info.sizeBytes,
            sha256: info.sha256,
            published_at: pack.publishedAtEpochSecond,
            status: "live",
            pack_uuid: info.manifest?.uuid ?? null,
            pack_version: info.manifest?.version ?? null,
            min_engine_version: info.manifest?.minEngineVersion ?? null,
          })
          .where("id", "=", pack.id)
          .execute();
        // Take pack A in categories [1, 2] and then pack B in [2]. A gets rank 0, position 0 in
        // category 1 and rank 1, position 0 in category 2; B gets rank 0, position 1 in category
        // 2.
        pack.categoryIds.forEach((categoryId, rank) => {
          const position = positions.get(categoryId) ?? 0;
          positions.set(categoryId, position + 1);
          members.push({ pack_id: pack.id, category_id: categoryId, rank, position });
        });
        pack.previewImages.forEach((image, position) =>
          pictures.push({
            id: image.id,
            pack_id: pack.id,
            position,
            file: image.file,
            blur_hash: image.blurHash,
            overview: image.file === pack.overviewImage.file && position === 0 ? 1 : 0,
          }),
        );
      }
      for (let start = 0; start < members.length; start += CHUNK)
        await trx
          .insertInto("pack_categories")
          .values(members.slice(start, start + CHUNK))
          .execute();
      for (let start = 0; start < pictures.length; start += CHUNK)
        await trx
          .insertInto("pictures")
          .values(pictures.slice(start, start + CHUNK))
          .execute();
      // Marks the database as filled. It commits together with the content, so a failure anywhere
      // above leaves the next start free to import again.
      await trx
        .insertInto("catalog_seed")
        .values({ id: 1, seeded_at: Math.floor(nowMs / 1000) })
        .execute();
      await bumpCatalogVersion(trx, "content");
    });
  }

  /** Categories in order with their items; retired items only when asked for. */
  async snapshot(options: { withRetired?: boolean } = {}): Promise<CatalogSnapshot> {
    const db = this.db.kysely;
    // Four flat reads joined in memory below, instead of queries per pack. The ORDER BY clauses
    // matter: the loops below only append, so the lists come out in the order of the rows.
    const [categories, packs, members, pictures] = await Promise.all([
      db.selectFrom("categories").selectAll().orderBy("position").orderBy("id").execute(),
      this.packQuery(db, options.withRetired).execute(),
      db
        .selectFrom("pack_categories")
        .selectAll()
        .orderBy("category_id")
        .orderBy("position")
        .orderBy("pack_id")
        .execute(),
      db.selectFrom("pictures").selectAll().orderBy("pack_id").orderBy("position").execute(),
    ]);
    const records = new Map<number, PackRecord>();
    for (const row of packs) records.set(row.id, toRecord(row));
    // A sorted copy, because `members` itself must keep its order by position for the loop that
    // fills `byCategory`. Walking the copy by rank puts each pack's first category at the front of
    // its `categoryIds`.
    const ranked = [...members].sort((a, b) => a.rank - b.rank);
    // Members and pictures are read for retired packs too. When those were not asked for they have
    // no record, and the optional chaining drops their rows.
    for (const member of ranked) records.get(member.pack_id)?.categoryIds.push(member.category_id);
    for (const picture of pictures) records.get(picture.pack_id)?.pictures.push(pictureOf(picture));
    // Starting from the categories rather than from the members gives an empty category its own
    // empty list.
    const byCategory = new Map<number, number[]>(categories.map((c) => [c.id, []]));
    for (const member of members)
      if (records.has(member.pack_id)) byCategory.get(member.category_id)?.push(member.pack_id);
    return { categories, packs: records, members: byCategory };
  }

  /** One item, live or retired; undefined when there is none with content. */
  async pack(id: number, queries: Queries = this.db.kysely): Promise<PackRecord | undefined> {
    // Retired packs are included, so callers that serve players must check `status` themselves, as
    // `Catalog.item` does. A change passes its transaction as `queries` to read its own
    // uncommitted writes.
    const row = await this.packQuery(queries, true).where("id", "=", id).executeTakeFirst();
    if (!row) return undefined;
    const record = toRecord(row);
    const [members, pictures] = await Promise.all([
      queries
        .selectFrom("pack_categories")
        .select("category_id")
        .where("pack_id", "=", id)
        .orderBy("rank")
        .execute(),
      queries
        .selectFrom("pictures")
        .selectAll()
        .where("pack_id", "=", id)
        .orderBy("position")
        .execute(),
    ]);
    record.categoryIds = members.map((member) => member.category_id);
    record.pictures = pictures.map(pictureOf);
    return record;
  }

  /** True for an item the players' catalog shows. */
  async isLive(id: number): Promise<boolean> {
    // The conditions repeat those of `packQuery` without retired packs. The two must stay in step,
    // or this would answer differently from the snapshot about the same pack.
    const row = await this.db.kysely
      .selectFrom("packs")
      .select("id")
      .where("id", "=", id)
      .where("file", "is not", null)
      .where("status", "=", "live")
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The current file of the pack whose address is `address`, live or retired. */
  async fileAt(address: string): Promise<string | undefined> {
    const row = await this.db.kysely
      .selectFrom("packs")
      .select("file")
      .where("address", "=", address)
      .executeTakeFirst();
    // Undefined both for an unknown address and for a row that has no file yet. After a
    // replacement the address stays and the answer is the new file.
    return row?.file ?? undefined;
  }

  async category(id: number): Promise<CategoryRecord | undefined> {
    return this.db.kysely
      .selectFrom("categories")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirst();
  }

  async categories(): Promise<(CategoryRecord & { packCount: number })[]> {
    // The left join keeps categories without packs, and counting a column of the joined table
    // skips its nulls, so they get 0 instead of 1. Retired packs are counted as well, which fits
    // `deleteCategory`: it refuses a category that holds one.
    const rows = await this.db.kysely
      .selectFrom("categories")
      .leftJoin("pack_categories", "pack_categories.category_id", "categories.id")
      .select((eb) => [
        "categories.id",
        "categories.name",
        "categories.position",
        eb.fn.count<number>("pack_categories.pack_id").as("packCount"),
      ])
      .groupBy(["categories.id", "categories.name", "categories.position"])
      .orderBy("categories.position")
      .orderBy("categories.id")
      .execute();
    // A database driver may hand a count over as a string, so it is made a number here.
    return rows.map((row) => ({ ...row, packCount: Number(row.packCount) }));
  }

  // ---- changes by makers ----

  /**
   * Runs a maker's change: locked, audited, and moving the content version. `place` moves the
   * change's new files into the files folder.
   */
  private change<T>(
    by: ChangeBy,
    action: string,
    target: (result: T) => string,
    work: (trx: Trx) => Promise<{ result: T; before?: unknown; after?: unknown }>,
    place?: () => Promise<void>,
  ): Promise<T> {
    // The lock belongs to the transaction and is released when it commits or rolls back. `work`
    // runs first, so a refused change has moved no files. The audit entry comes after it because
    // the target may need the new id, as in "pack:12". A throw at any step undoes the rows, the
    // entry and the version together.
    return this.db.kysely.transaction().execute(async (trx) => {
      if (this.db.kind === "postgres")
        await sql`SELECT pg_advisory_xact_lock(${CATALOG_LOCK})`.execute(trx);
      const { result, before, after } = await work(trx);
      // New files move into place under the lock, after the checks passed: `collect` on
      // another instance never removes one between its arrival and the change pointing at it.
      await place?.();
      await recordAudit(trx, {
        maker: by.maker,
        action,
        target: target(result),
        before,
        after,
        atMs: by.nowMs,
      });
      await bumpCatalogVersion(trx, "content");
      return result;
    });
  }

  private async nextId(trx: Trx, table: "packs" | "categories" | "pictures"): Promise<number> {
    // Reading the top id and inserting the next are two steps, so two changes at once could pick
    // the same one. On PostgreSQL the lock taken by `change` prevents that, so this must be called
    // under it.
    const row = await trx
      .selectFrom(table)
      .select((eb) => eb.fn.max<number>("id").as("top"))
      .executeTakeFirst();
    // The maximum of an empty table is null, which makes the first id 1.
    return Number(row?.top ?? 0) + 1;
  }

  private async mustPack(trx: Trx, id: number): Promise<PackRecord> {
    const pack = await this.pack(id, trx);
    if (!pack) throw new CatalogError(404, "not_found", "No such pack");
    return pack;
  }

  private async mustCategories(trx: Trx, ids: number[], field = "categoryIds"): Promise<void> {
    // Must come first: the lookup below needs a list with something in it, and `editPack` later
    // deletes the memberships that are not in this list.
    if (ids.length === 0) throw new CatalogError(400, "invalid", "A pack needs a category", field);
    // Repeats are refused before the rows are counted. For [3, 3] the query finds one row against
    // two ids, and the last check would wrongly report a missing category.
    if (new Set(ids).size !== ids.length)
      throw new CatalogError(400, "invalid", "A category is named twice", field);
    const found = await trx.selectFrom("categories").select("id").where("id", "in", ids).execute();
    if (found.length !== ids.length)
      throw new CatalogError(400, "invalid", "No such category", field);
  }

  /** Refuses a header UUID that a live pack other than `exceptId` has. */
  private async uuidFree(trx: Trx, uuid: string, exceptId?: number): Promise<void> {
    // Only live packs hold a UUID, so a new pack may take that of a retired one. The argument is
    // lowercased to match the form `addPack` and `replaceFile` store.
    let query = trx
      .selectFrom("packs")
      .select("id")
      .where("pack_uuid", "=", uuid.toLowerCase())
      .where("status", "=", "live");
    // Without this a live pack that gets a new file would be refused because of its own row.
    if (exceptId !== undefined) query = query.where("id", "!=", exceptId);
    const other = await query.executeTakeFirst();
    if (other)
      throw new CatalogError(
        409,
        "duplicate_uuid",
        `The manifest's header UUID belongs to pack ${other.id}`,
        "pack",
      );
  }

  private async appendTo(trx: Trx, packId: number, categoryId: number, rank: number) {
    const row = await trx
      .selectFrom("pack_categories")
      .select((eb) => eb.fn.max<number>("position").as("top"))
      .where("category_id", "=", categoryId)
      .executeTakeFirst();
    // An empty category has no maximum and starts at 0. Otherwise the pack goes one past the top,
    // so gaps do no harm: positions 0, 1 and 4 give 5.
    const position = row?.top === null || row?.top === undefined ? 0 : Number(row.top) + 1;
    await trx
      .insertInto("pack_categories")
      .values({ pack_id: packId, category_id: categoryId, rank, position })
      .execute();
  }

  async addPack(
    by: ChangeBy,
    input: NewPack,
    place?: () => Promise<void>,
  ): Promise<{ id: number; revision: number }> {
    return this.change(
      by,
      "pack.add",
      (result) => `pack:${result.id}`,
      async (trx) => {
        await this.mustCategories(trx, [input.categoryId], "categoryId");
        await this.uuidFree(trx, input.packUuid);
        // Taken before the insert because the address contains it: id 12 with the name
        // "crystal-caves" gives "packs/12/crystal-caves.mcpack".
        const id = await this.nextId(trx, "packs");
        await trx
          .insertInto("packs")
          .values({
            id,
            downloads: 0,
            revision: 1,
            display_name: input.displayName,
            author: input.author,
            description_text: input.descriptionText,
            video_id: input.videoId,
            file: input.file,
            address: `packs/${id}/${input.addressName}.mcpack`,
            size_bytes: input.sizeBytes,
            sha256: input.sha256,
            published_at: Math.floor((by.nowMs ?? Date.now()) / 1000),
            status: "live",
            min_engine_version: input.minEngineVersion,
            pack_uuid: input.packUuid.toLowerCase(),
            pack_version: input.packVersion,
          })
          .execute();
        // Rank 0, since a new pack has a single category and that is the one its record names.
        await this.appendTo(trx, id, input.categoryId, 0);
        // Read once and then counted up in the `map` below, because the rows go in with one
        // statement. With 40 as the highest id, three pictures get 41, 42 and 43.
        let pictureId = await this.nextId(trx, "pictures");
        await trx
          .insertInto("pictures")
          .values(
            input.pictures.map((picture, position) => ({
              id: pictureId++,
              pack_id: id,
              position,
              file: picture.file,
              blur_hash: picture.blurHash,
              overview: position === input.overviewIndex ? 1 : 0,
            })),
          )
          .execute();
        // Read back inside the transaction, so the audit entry holds what was stored and not what
        // was sent.
        const after = textsOf(await this.mustPack(trx, id));
        return { result: { id, revision: 1 }, after };
      },
      place,
    );
  }

  async editPack(by: ChangeBy, id: number, texts: PackTexts): Promise<void> {
    await this.change(
      by,
      "pack.edit",
      () => `pack:${id}`,
      async (trx) => {
        // Read before any write: it supplies the `before` of the audit entry and the memberships
        // the pack has now.
        const pack = await this.mustPack(trx, id);
        const set: Updateable<Schema["packs"]> = {};
        if (texts.displayName !== undefined) set.display_name = texts.displayName;
        if (texts.author !== undefined) set.author = texts.author;
        if (texts.descriptionText !== undefined) set.description_text = texts.descriptionText;
        if (texts.videoId !== undefined) set.video_id = texts.videoId;
        // An edit of the categories alone leaves `set` empty, and an UPDATE without a column to
        // set is not valid SQL.
        if (Object.keys(set).length > 0)
          await trx.updateTable("packs").set(set).where("id", "=", id).execute();
        if (texts.categoryIds) {
          await this.mustCategories(trx, texts.categoryIds);
          // Memberships that survive are updated rather than written anew, so the pack keeps its
          // place inside those categories. From [2, 5] to [5, 7], the row for 2 is deleted, 5 gets
          // rank 0 at its old position, and 7 is appended at the end of its category with rank 1.
          const kept = new Set(pack.categoryIds);
          await trx
            .deleteFrom("pack_categories")
            .where("pack_id", "=", id)
            .where("category_id", "not in", texts.categoryIds)
            .execute();
          for (const [rank, categoryId] of texts.categoryIds.entries()) {
            if (kept.has(categoryId))
              await trx
                .updateTable("pack_categories")
                .set({ rank })
                .where("pack_id", "=", id)
                .where("category_id", "=", categoryId)
                .execute();
            else await this.appendTo(trx, id, categoryId, rank);
          }
        }
        return {
          result: undefined,
          before: textsOf(pack),
          after: textsOf(await this.mustPack(trx, id)),
        };
      },
    );
  }

  /** A new file for the item: the revision moves up by one. Answers the file it replaced. */
  async replaceFile(
    by: ChangeBy,
    id: number,
    file: NewFile,
    place?: () => Promise<void>,
  ): Promise<{ revision: number; oldFile: string }> {
    return this.change(
      by,
      "pack.replace",
      () => `pack:${id}`,
      async (trx) => {
        const pack = await this.mustPack(trx, id);
        // The stored UUID is lowercase when `addPack` or `replaceFile` wrote it, so the incoming
        // one is lowercased before the comparison. A pack without a known UUID takes the one of
        // this file.
        if (pack.packUuid && pack.packUuid !== file.packUuid.toLowerCase())
          throw new CatalogError(
            422,
            "uuid_changed",
            "A replacement must keep the manifest's header UUID",
            "pack",
          );
        // Equal versions are refused too. Over "1.2.9", "1.2.10" passes, while "1.2.9" and "1.2"
        // do not. A pack without a known version accepts any.
        if (pack.packVersion && compareVersions(file.packVersion, pack.packVersion) <= 0)
          throw new CatalogError(
            422,
            "version_not_raised",
            `A replacement must raise the manifest's header version above ${pack.packVersion}`,
            "pack",
          );
        // Matters for a pack that had no UUID so far, or a retired one whose UUID a live pack has
        // taken meanwhile.
        await this.uuidFree(trx, file.packUuid, id);
        const row = await trx
          .updateTable("packs")
          .set((eb) => ({
            revision: eb("revision", "+", 1),
            file: file.file,
            size_bytes: file.sizeBytes,
            sha256: file.sha256,
            pack_uuid: file.packUuid.toLowerCase(),
            pack_version: file.packVersion,
            min_engine_version: file.minEngineVersion,
            change_note: file.changeNote,
          }))
          .where("id", "=", id)
          .returning("revision")
          .executeTakeFirstOrThrow();
        // `pack` was read before the update, so `pack.file` still names the replaced file. It is
        // not removed here; `collect` is the method that decides whether anything still points at
        // it.
        return {
          result: { revision: row.revision, oldFile: pack.file },
          before: { revision: pack.revision, version: pack.packVersion },
          after: { revision: row.revision, version: file.packVersion, changeNote: file.changeNote },
        };
      },
      place,
    );
  }

  /**
   * The items whose file or address is `file` get it as their file, with its new size and
   * digest and a new revision: the file was written in place (the test fault mode does that).
   */
  async fileReplacedInPlace(file: string, info: { sizeBytes: number; sha256: string }) {
    // Does not go through `change`, as no maker is behind it: there is no audit entry and no
    // catalog lock. The revision is raised inside the statement itself, from the value in the row.
    await this.db.kysely.transaction().execute(async (trx) => {
      const rows = await trx
        .updateTable("packs")
        .set((eb) => ({
          revision: eb("revision", "+", 1),
          file,
          size_bytes: info.sizeBytes,
          sha256: info.sha256,
        }))
        .where((eb) => eb.or([eb("file", "=", file), eb("address", "=", file)]))
        .returning("id")
        .execute();
      // When no pack matches, nothing shown has changed, and moving the version would rebuild the
      // catalog answer for nothing.
      if (rows.length > 0) await bumpCatalogVersion(trx, "content");
    });
  }

  async setStatus(by: ChangeBy, id: number, status: PackStatus): Promise<void> {
    await this.change(
      by,
      status === "retired" ? "pack.retire" : "pack.restore",
      () => `pack:${id}`,
      async (trx) => {
        const pack = await this.mustPack(trx, id);
        // While this pack was retired, another live one may have taken its UUID, so a restore has
        // to check again. Retiring needs no check, as it only gives the UUID up.
        if (status === "live" && pack.packUuid) await this.uuidFree(trx, pack.packUuid, id);
        await trx.updateTable("packs").set({ status }).where("id", "=", id).execute();
        return { result: undefined, before: { status: pack.status }, after: { status } };
      },
    );
  }

  async addPicture(
    by: ChangeBy,
    id: number,
    picture: { file: string; blurHash: string },
    maxPictures: number,
    place?: () => Promise<void>,
  ): Promise<void> {
    await this.change(
      by,
      "picture.add",
      () => `pack:${id}`,
      async (trx) => {
        const pack = await this.mustPack(trx, id);
        // Counted from the read inside this transaction. The limit comes from the caller; with 5
        // as the maximum, a pack that has 5 pictures is refused.
        if (pack.pictures.length >= maxPictures)
          throw new CatalogError(409, "too_many_pictures", `At most ${maxPictures} pictures`);
        // The count of pictures serves as the new position below. That is the end of the row
        // because `writeOrder` numbers the pictures from 0 without gaps after a removal: three
        // pictures hold 0 to 2, and the new one gets 3.
        const pictureId = await this.nextId(trx, "pictures");
        await trx
          .insertInto("pictures")
          .values({
            id: pictureId,
            pack_id: id,
            position: pack.pictures.length,
            file: picture.file,
            blur_hash: picture.blurHash,
            overview: 0,
          })
          .execute();
        return { result: undefined, after: { pictureId, file: picture.file } };
      },
      place,
    );
  }

  /** Answers the file of the picture taken away. */
  async removePicture(by: ChangeBy, id: number, pictureId: number): Promise<string> {
    return this.change(
      by,
      "picture.remove",
      () => `pack:${id}`,
      async (trx) => {
        const pack = await this.mustPack(trx, id);
        // Searched among this pack's own pictures, so the id of another pack's picture gives 404
        // and is not deleted.
        const picture = pack.pictures.find((each) => each.id === pictureId);
        if (!picture) throw new CatalogError(404, "not_found", "No such picture");
        // This refusal also guarantees that `rest` below has a first element.
        if (pack.pictures.length === 1)
          throw new CatalogError(409, "last_picture", "A pack keeps at least one picture");
        await trx.deleteFrom("pictures").where("id", "=", pictureId).execute();
        const rest = pack.pictures.filter((each) => each.id !== pictureId);
        // Removing the overview hands the mark to the first picture left; otherwise its holder
        // keeps it. Of 11, 12 and 13 with 12 as the overview, removing 12 marks 11, and removing
        // 11 leaves the mark on 12, now at position 0.
        const overview = picture.overview ? rest[0]!.id : rest.find((each) => each.overview)?.id;
        await this.writeOrder(trx, rest, overview ?? rest[0]!.id);
        return { result: picture.file, before: { pictureId, file: picture.file } };
      },
    );
  }

  async orderPictures(
    by: ChangeBy,
    id: number,
    order: number[],
    overviewId: number,
  ): Promise<void> {
    await this.change(
      by,
      "picture.order",
      () => `pack:${id}`,
      async (trx) => {
        const pack = await this.mustPack(trx, id);
        // Together the three checks below accept exactly the permutations of the pack's pictures.
        // For 11, 12 and 13, the order [13, 11] fails by length, [11, 11, 13] by the repeat and
        // [11, 12, 99] by the unknown id.
        const byId = new Map(pack.pictures.map((picture) => [picture.id, picture]));
        if (
          order.length !== pack.pictures.length ||
          new Set(order).size !== order.length ||
          order.some((each) => !byId.has(each))
        )
          throw new CatalogError(400, "invalid", "The order must name every picture once", "order");
        // The overview is chosen apart from the order and need not be first, but it must be one of
        // the pack's pictures, or `writeOrder` would leave none marked.
        if (!byId.has(overviewId))
          throw new CatalogError(400, "invalid", "No such picture", "overviewImageId");
        await this.writeOrder(
          trx,
          order.map((each) => byId.get(each)!),
          overviewId,
        );
        return {
          result: undefined,
          before: { order: pack.pictures.map((each) => each.id) },
          after: { order, overviewImageId: overviewId },
        };
      },
    );
  }

  private async writeOrder(trx: Trx, pictures: PictureRecord[], overviewId: number) {
    // Writes position and mark of each picture given, so the list must hold the pack's complete
    // pictures. Exactly one of them ends up as the overview when `overviewId` is among them.
    for (const [position, picture] of pictures.entries())
      await trx
        .updateTable("pictures")
        .set({ position, overview: picture.id === overviewId ? 1 : 0 })
        .where("id", "=", picture.id)
        .execute();
  }

  async addCategory(by: ChangeBy, name: string): Promise<CategoryRecord> {
    return this.change(
      by,
      "category.add",
      (category) => `category:${category.id}`,
      async (trx) => {
        await this.nameFree(trx, name);
        const id = await this.nextId(trx, "categories");
        const top = await trx
          .selectFrom("categories")
          .select((eb) => eb.fn.max<number>("position").as("top"))
          .executeTakeFirst();
        // New categories go last. The maximum is null when there are none yet, and the first one
        // gets position 0.
        const position = top?.top === null || top?.top === undefined ? 0 : Number(top.top) + 1;
        await trx.insertInto("categories").values({ id, name, position }).execute();
        return { result: { id, name, position }, after: { name } };
      },
    );
  }

  private async nameFree(trx: Trx, name: string, exceptId?: number) {
    // Names are compared here and not in SQL, so that upper and lower case are treated alike
    // whatever the database's own rules are. `exceptId` lets a category change only the case of
    // its own name, as from "Caves" to "CAVES".
    const rows = await trx.selectFrom("categories").select(["id", "name"]).execute();
    const key = name.toLowerCase();
    if (rows.some((row) => row.id !== exceptId && row.name.toLowerCase() === key))
      throw new CatalogError(409, "duplicate_name", "A category of that name exists", "name");
  }

  async renameCategory(by: ChangeBy, id: number, name: string): Promise<CategoryRecord> {
    return this.change(
      by,
      "category.rename",
      () => `category:${id}`,
      async (trx) => {
        const category = await trx
          .selectFrom("categories")
          .selectAll()
          .where("id", "=", id)
          .executeTakeFirst();
        if (!category) throw new CatalogError(404, "not_found", "No such category");
        await this.nameFree(trx, name, id);
        await trx.updateTable("categories").set({ name }).where("id", "=", id).execute();
        return {
          result: { ...category, name },
          before: { name: category.name },
          after: { name },
        };
      },
    );
  }

  async orderCategories(by: ChangeBy, order: number[]): Promise<void> {
    await this.change(
      by,
      "category.order",
      () => "categories",
      async (trx) => {
        const rows = await trx.selectFrom("categories").select("id").orderBy("position").execute();
        const ids = new Set(rows.map((row) => row.id));
        // The order has to be a permutation of the stored ids: same length, no repeat, none
        // unknown. A list made before another maker added a category is therefore refused instead
        // of leaving that category with a stale position.
        if (
          order.length !== ids.size ||
          new Set(order).size !== order.length ||
          order.some((id) => !ids.has(id))
        )
          throw new CatalogError(
            400,
            "invalid",
            "The order must name every category once",
            "order",
          );
        for (const [position, id] of order.entries())
          await trx.updateTable("categories").set({ position }).where("id", "=", id).execute();
        return {
          result: undefined,
          before: { order: rows.map((row) => row.id) },
          after: { order },
        };
      },
    );
  }

  async deleteCategory(by: ChangeBy, id: number): Promise<void> {
    await this.change(
      by,
      "category.delete",
      () => `category:${id}`,
      async (trx) => {
        const category = await trx
          .selectFrom("categories")
          .selectAll()
          .where("id", "=", id)
          .executeTakeFirst();
        if (!category) throw new CatalogError(404, "not_found", "No such category");
        // One row is enough to refuse. Memberships of retired packs count, since restoring such a
        // pack brings it back under its categories.
        const member = await trx
          .selectFrom("pack_categories")
          .select("pack_id")
          .where("category_id", "=", id)
          .executeTakeFirst();
        if (member)
          throw new CatalogError(409, "not_empty", "Only an empty category can be deleted");
        await trx.deleteFrom("categories").where("id", "=", id).execute();
        return { result: undefined, before: { name: category.name } };
      },
    );
  }

  async orderPacks(by: ChangeBy, categoryId: number, order: number[]): Promise<void> {
    await this.change(
      by,
      "category.order_packs",
      () => `category:${categoryId}`,
      async (trx) => {
        // Retired packs are among these rows, so the order must name them as well; a list built
        // from the players' catalog alone is refused while the category holds one.
        const rows = await trx
          .selectFrom("pack_categories")
          .select("pack_id")
          .where("category_id", "=", categoryId)
          .orderBy("position")
          .execute();
        // Without this an unknown category would look like an empty one, and an empty order for it
        // would pass as a change.
        const exists = await trx
          .selectFrom("categories")
          .select("id")
          .where("id", "=", categoryId)
          .executeTakeFirst();
        if (!exists) throw new CatalogError(404, "not_found", "No such category");
        // The same permutation test as for categories. Only `position` is written below, so the
        // packs' own order of categories, the rank, stays as it was.
        const ids = new Set(rows.map((row) => row.pack_id));
        if (
          order.length !== ids.size ||
          new Set(order).size !== order.length ||
          order.some((id) => !ids.has(id))
        )
          throw new CatalogError(400, "invalid", "The order must name every pack once", "order");
        for (const [position, packId] of order.entries())
          await trx
            .updateTable("pack_categories")
            .set({ position })
            .where("category_id", "=", categoryId)
            .where("pack_id", "=", packId)
            .execute();
        return {
          result: undefined,
          before: { order: rows.map((row) => row.pack_id) },
          after: { order },
        };
      },
    );
  }

  /**
   * Removes those of `files` that no item or picture points at any more. Under the same lock as
   * the changes, so a file about to be pointed at again by another instance is never removed
   * under it.
   */
  async collect(files: string[], remove: (file: string) => Promise<void>): Promise<void> {
    if (files.length === 0) return;
    await this.db.kysely.transaction().execute(async (trx) => {
      if (this.db.kind === "postgres")
        await sql`SELECT pg_advisory_xact_lock(${CATALOG_LOCK})`.execute(trx);
      // The set keeps `remove` from being called twice for a file that is named twice.
      for (const file of new Set(files)) {
        // Retired packs are not filtered out, so their files stay for a restore. Addresses are not
        // looked at: players' addresses are resolved through `fileAt`, which leads to the current
        // file.
        const [pack, picture] = await Promise.all([
          trx.selectFrom("packs").select("id").where("file", "=", file).executeTakeFirst(),
          trx.selectFrom("pictures").select("id").where("file", "=", file).executeTakeFirst(),
        ]);
        if (!pack && !picture) await remove(file);
      }
    });
  }

  private packQuery(queries: Queries, withRetired = false) {
    // A pack row can exist without content, and a null `file` is the sign of that. Callers may
    // still narrow the returned query, as `pack` does by id.
    let query = queries.selectFrom("packs").selectAll().where("file", "is not", null);
    if (!withRetired) query = query.where("status", "=", "live");
    return query.orderBy("id");
  }
}

function toRecord(row: Selectable<Schema["packs"]>): PackRecord {
  // The content columns can be null, so each gets a plain fallback. Sizes and times pass through
  // `Number` because a driver may return large integers as strings. `categoryIds` and `pictures`
  // start as fresh empty arrays for the caller to fill; `snapshot` pushes into them.
  return {
    id: row.id,
    displayName: row.display_name ?? "",
    author: row.author ?? "",
    descriptionText: row.description_text ?? "",
    videoId: row.video_id,
    file: row.file ?? "",
    address: row.address ?? row.file ?? "",
    sizeBytes: Number(row.size_bytes ?? 0),
    sha256: row.sha256 ?? "",
    publishedAt: Number(row.published_at ?? 0),
    status: row.status,
    revision: row.revision,
    downloads: row.downloads,
    changeNote: row.change_note,
    minEngineVersion: row.min_engine_version,
    packUuid: row.pack_uuid,
    packVersion: row.pack_version,
    categoryIds: [],
    pictures: [],
  };
}

const pictureOf = (row: Selectable<Schema["pictures"]>): PictureRecord => ({
  id: row.id,
  file: row.file,
  blurHash: row.blur_hash,
  overview: Number(row.overview) === 1,
});
