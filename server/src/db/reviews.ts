import { sql } from "kysely";
import { bumpCatalogVersion } from "./catalogVersion.ts";
import type { Db } from "./database.ts";
import type { ReviewModeration } from "./schema.ts";
import { cleanReviewText } from "./text.ts";
import type { ChangeStatus } from "./users.ts";
import { isObjectionable } from "./wordFilter.ts";

/** Reviews everyone may read: not hidden by reports or the maker. */
export const SHOWN_MODERATION: readonly ReviewModeration[] = ["visible", "kept"];

export const MAX_REVIEW_LENGTH = 400;

export interface ReviewRecord {
  id: number;
  rating: number;
  optionalComment: string | null;
  createdAtEpochSecond: number;
  userName: string;
  avatarId: number;
  /** The author's profile id, which a reader may block. */
  userId: number;
}

/** Where a page of reviews continues: after the review written at `createdAt` with `id`. */
export interface ReviewCursor {
  createdAt: number;
  id: number;
}

export interface ReviewPage {
  reviews: ReviewRecord[];
  /** Where the next page starts; undefined on the last page. */
  next: ReviewCursor | undefined;
}

interface ReviewRow {
  id: number;
  stars: number;
  comment: string | null;
  created_at: number;
  name: string;
  avatar_id: number;
  user_id: number;
}

const toRecord = (row: ReviewRow): ReviewRecord => ({
  id: row.id,
  rating: row.stars,
  optionalComment: row.comment,
  createdAtEpochSecond: Number(row.created_at),
  userName: row.name,
  avatarId: row.avatar_id,
  userId: row.user_id,
});

/** The stars of a review as the app sends them: the text "1" to "5". */
const STARS = /^[1-5]$/;

/** The mean as a float in both stores (PostgreSQL's AVG of integers is a numeric, read as text). */
const meanStars = sql<number>`CAST(AVG(stars) AS DOUBLE PRECISION)`;

/** One review per user and pack (a unique key); rewriting replaces it. */
export class ReviewStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  private selectReviews() {
    return this.db.kysely
      .selectFrom("reviews as r")
      .innerJoin("users as u", "u.id", "r.user_id")
      .select([
        "r.id",
        "r.stars",
        "r.comment",
        "r.created_at",
        "r.user_id",
        "u.name",
        "u.avatar_id",
      ]);
  }

  /** Reviews that count and show: not hidden, and not by a player blocked from writing. */
  private shownReviews() {
    return this.db.kysely
      .selectFrom("reviews as r")
      .innerJoin("users as u", "u.id", "r.user_id")
      .where("r.moderation", "in", SHOWN_MODERATION)
      .where("u.write_blocked", "=", 0);
  }

  async get(userId: number, packId: number): Promise<ReviewRecord | undefined> {
    const row = await this.selectReviews()
      .where("r.user_id", "=", userId)
      .where("r.pack_id", "=", packId)
      .executeTakeFirst();
    return row && toRecord(row);
  }

  /**
   * One page of a pack's reviews, newest first (the later id first among reviews of the same
   * second), leaving out those of `exceptUserId`, those of players that user blocked, and those
   * hidden for everyone.
   */
  async page(
    packId: number,
    options: { exceptUserId?: number; after?: ReviewCursor; limit: number },
  ): Promise<ReviewPage> {
    const { exceptUserId = -1, after, limit } = options;
    let query = this.selectReviews()
      .where("r.pack_id", "=", packId)
      .where("r.user_id", "<>", exceptUserId)
      .where("r.moderation", "in", SHOWN_MODERATION)
      .where("u.write_blocked", "=", 0)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom("player_blocks as b")
              .select("b.blocked_user_id")
              .where("b.blocker_user_id", "=", exceptUserId)
              .whereRef("b.blocked_user_id", "=", "r.user_id"),
          ),
        ),
      );
    if (after)
      query = query.where((eb) =>
        eb.or([
          eb("r.created_at", "<", after.createdAt),
          eb.and([eb("r.created_at", "=", after.createdAt), eb("r.id", "<", after.id)]),
        ]),
      );
    const rows = await query
      .orderBy("r.created_at", "desc")
      .orderBy("r.id", "desc")
      .limit(limit + 1)
      .execute();
    const reviews = rows.slice(0, limit).map(toRecord);
    const last = reviews.at(-1);
    return {
      reviews,
      next:
        rows.length > limit && last
          ? { createdAt: last.createdAtEpochSecond, id: last.id }
          : undefined,
    };
  }

  /** How many shown reviews a pack has and their mean stars (undefined while it has none). */
  async summaryOf(packId: number): Promise<{ count: number; average: number | undefined }> {
    const row = await this.shownReviews()
      .select((eb) => [eb.fn.countAll<number>().as("count"), meanStars.as("average")])
      .where("r.pack_id", "=", packId)
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), average: row.average ?? undefined };
  }

  /**
   * Stores the review when stars and text follow the rules and the author may write; stores
   * nothing otherwise.
   */
  async write(
    userId: number,
    packId: number,
    stars: string,
    review: string | null,
  ): Promise<ChangeStatus> {
    if (!STARS.test(stars)) return "INVALID";
    let comment: string | null = null;
    if (review !== null) {
      const trimmed = cleanReviewText(review).trim();
      if ([...trimmed].length > MAX_REVIEW_LENGTH || /\p{Cs}/u.test(trimmed)) return "INVALID";
      comment = trimmed === "" ? null : trimmed;
    }
    if (comment !== null && isObjectionable(comment)) return "INVALID_WORDS";
    const author = await this.db.kysely
      .selectFrom("users")
      .select("write_blocked")
      .where("id", "=", userId)
      .executeTakeFirst();
    if (author?.write_blocked) return "INVALID_BLOCKED";
    const row = {
      user_id: userId,
      pack_id: packId,
      stars: Number(stars),
      comment,
      created_at: Math.floor(this.now() / 1000),
    };
    // The unique key of (user, pack) makes concurrent first writes through two instances one
    // review: the later one replaces the earlier.
    await this.db.kysely
      .insertInto("reviews")
      .values(row)
      .onConflict((conflict) =>
        conflict.columns(["user_id", "pack_id"]).doUpdateSet((eb) => ({
          stars: eb.ref("excluded.stars"),
          comment: eb.ref("excluded.comment"),
          created_at: eb.ref("excluded.created_at"),
          // A maker's "keep" covers the text they read, and shields it from further reports:
          // a new text goes back to reports and the moderation queue. Hidden stays hidden.
          moderation: eb
            .case()
            .when(
              eb.and([
                eb("reviews.moderation", "=", "kept"),
                eb("excluded.comment", "is not", null),
                eb.or([
                  eb("reviews.comment", "is", null),
                  eb("reviews.comment", "<>", eb.ref("excluded.comment")),
                ]),
              ]),
            )
            .then(sql.lit<ReviewModeration>("visible"))
            .else(eb.ref("reviews.moderation"))
            .end(),
        })),
      )
      .execute();
    await this.ratingsChanged();
    return "VALID";
  }

  async delete(userId: number, packId: number): Promise<void> {
    const removed = await this.db.kysely
      .deleteFrom("reviews")
      .where("user_id", "=", userId)
      .where("pack_id", "=", packId)
      .executeTakeFirst();
    if (removed.numDeletedRows > 0n) await this.ratingsChanged();
  }

  /**
   * Moves the catalog's counts after the review's own commit, in a transaction that does not
   * wait for the disk: the one row every writer bumps is then locked for the bump only, not
   * through each writer's synced commit, which would put all review writes of all instances in
   * one line. A crash between the two leaves cached ratings old until the next change, a lag
   * the catalog's counts are allowed anyway.
   */
  private ratingsChanged(): Promise<void> {
    return this.db.countersTransaction((trx) => bumpCatalogVersion(trx, "counts"));
  }

  /** Count and mean stars of the shown reviews of every reviewed pack. */
  async summaries(): Promise<Map<number, { count: number; average: number | undefined }>> {
    const rows = await this.shownReviews()
      .select((eb) => ["r.pack_id", eb.fn.countAll<number>().as("count"), meanStars.as("average")])
      .groupBy("r.pack_id")
      .execute();
    return new Map(
      rows.map((row) => [row.pack_id, { count: Number(row.count), average: Number(row.average) }]),
    );
  }

  /** Mean stars per pack, for packs with at least one shown review. */
  async averages(): Promise<Map<number, number>> {
    const rows = await this.shownReviews()
      .select(["r.pack_id", meanStars.as("average")])
      .groupBy("r.pack_id")
      .execute();
    return new Map(rows.map((row) => [row.pack_id, row.average]));
  }

  async averageOf(packId: number): Promise<number | undefined> {
    const row = await this.shownReviews()
      .select(meanStars.as("average"))
      .where("r.pack_id", "=", packId)
      .executeTakeFirstOrThrow();
    return row.average ?? undefined;
  }
}
