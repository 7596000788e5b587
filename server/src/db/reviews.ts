import type { Db } from "./database.ts";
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
      .get(userId, packId) as
      | {
          id: number;
          stars: number;
          comment: string | null;
          created_at: number;
          name: string;
          avatar_id: number;
        }
      | undefined;
    return (
      row && {
        id: row.id,
        rating: row.stars,
        optionalComment: row.comment,
        createdAtEpochSecond: row.created_at,
        userName: row.name,
        avatarId: row.avatar_id,
      }
    );
  }

  /** Stores the review when stars and text follow the rules; stores nothing otherwise. */
  write(userId: number, packId: number, stars: string, review: string | null): ChangeStatus {
    if (!STARS.test(stars)) return "INVALID";
    let comment: string | null = null;
    if (review !== null) {
      const trimmed = review.trim();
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
