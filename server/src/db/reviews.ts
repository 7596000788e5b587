import type { Db } from "./database.ts";
import { cleanReviewText } from "./text.ts";
import type { ChangeStatus } from "./users.ts";

export const MAX_REVIEW_LENGTH = 400;

export interface ReviewRecord {
  id: number;
  rating: number;
  optionalComment: string | null;
  createdAtEpochSecond: number;
  userName: string;
  avatarId: number;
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
}

const toRecord = (row: ReviewRow): ReviewRecord => ({
  id: row.id,
  rating: row.stars,
  optionalComment: row.comment,
  createdAtEpochSecond: row.created_at,
  userName: row.name,
  avatarId: row.avatar_id,
});

/** The stars of a review as the app sends them: the text "1" to "5". */
const STARS = /^[1-5]$/;

/** One review per user and pack; rewriting replaces it. */
export class ReviewStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  get(userId: number, packId: number): ReviewRecord | undefined {
    const row = this.db
      .prepare(
        `SELECT r.id, r.stars, r.comment, r.created_at, u.name, u.avatar_id
         FROM reviews r JOIN users u ON u.id = r.user_id
         WHERE r.user_id = ? AND r.pack_id = ?`,
      )
      .get(userId, packId) as ReviewRow | undefined;
    return row && toRecord(row);
  }

  /**
   * One page of a pack's reviews, newest first (the later id first among reviews of the same
   * second), leaving out those of `exceptUserId`.
   */
  page(
    packId: number,
    options: { exceptUserId?: number; after?: ReviewCursor; limit: number },
  ): ReviewPage {
    const { exceptUserId = -1, after, limit } = options;
    const rows = this.db
      .prepare(
        `SELECT r.id, r.stars, r.comment, r.created_at, u.name, u.avatar_id
         FROM reviews r JOIN users u ON u.id = r.user_id
         WHERE r.pack_id = ? AND r.user_id <> ?
           AND (? IS NULL OR r.created_at < ? OR (r.created_at = ? AND r.id < ?))
         ORDER BY r.created_at DESC, r.id DESC
         LIMIT ?`,
      )
      .all(
        packId,
        exceptUserId,
        after ? 1 : null,
        after?.createdAt ?? 0,
        after?.createdAt ?? 0,
        after?.id ?? 0,
        limit + 1,
      ) as ReviewRow[];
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

  /** How many reviews a pack has and their mean stars (undefined while it has none). */
  summaryOf(packId: number): { count: number; average: number | undefined } {
    const row = this.db
      .prepare("SELECT COUNT(*) AS count, AVG(stars) AS average FROM reviews WHERE pack_id = ?")
      .get(packId) as { count: number; average: number | null };
    return { count: row.count, average: row.average ?? undefined };
  }

  /** Stores the review when stars and text follow the rules; stores nothing otherwise. */
  write(userId: number, packId: number, stars: string, review: string | null): ChangeStatus {
    if (!STARS.test(stars)) return "INVALID";
    let comment: string | null = null;
    if (review !== null) {
      const trimmed = cleanReviewText(review).trim();
      if ([...trimmed].length > MAX_REVIEW_LENGTH || /\p{Cs}/u.test(trimmed)) return "INVALID";
      comment = trimmed === "" ? null : trimmed;
    }
    this.db
      .prepare(
        `INSERT INTO reviews (user_id, pack_id, stars, comment, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, pack_id)
         DO UPDATE SET stars = excluded.stars, comment = excluded.comment,
                       created_at = excluded.created_at`,
      )
      .run(userId, packId, Number(stars), comment, Math.floor(this.now() / 1000));
    return "VALID";
  }

  delete(userId: number, packId: number): void {
    this.db.prepare("DELETE FROM reviews WHERE user_id = ? AND pack_id = ?").run(userId, packId);
  }

  /** Mean stars per pack, for packs with at least one review. */
  averages(): Map<number, number> {
    const rows = this.db
      .prepare("SELECT pack_id, AVG(stars) AS average FROM reviews GROUP BY pack_id")
      .all() as { pack_id: number; average: number }[];
    return new Map(rows.map((row) => [row.pack_id, row.average]));
  }

  averageOf(packId: number): number | undefined {
    const row = this.db
      .prepare("SELECT AVG(stars) AS average FROM reviews WHERE pack_id = ?")
      .get(packId) as { average: number | null };
    return row.average ?? undefined;
  }
}
