import { recordAudit } from "./audit.ts";
import { bumpCatalogVersion } from "./catalogVersion.ts";
import type { Db } from "./database.ts";
import type { ReviewModeration } from "./schema.ts";

export interface ModerationReport {
  reporterId: number;
  reason: string;
  /** Seconds since the epoch. */
  at: number;
}

/** A reported review as the maker's queue shows it. */
export interface ModerationReview {
  id: number;
  packId: number;
  rating: number;
  comment: string | null;
  /** Seconds since the epoch. */
  createdAt: number;
  moderation: ReviewModeration;
  author: { id: number; name: string; writeBlocked: boolean };
  reports: ModerationReport[];
}

export interface ModeratedPlayer {
  id: number;
  name: string;
  writeBlocked: boolean;
}

/** A decision on something that is not there. */
export class ModerationNotFound extends Error {}

/**
 * The maker's side of reports: the queue of reported reviews and the decisions on them (hide,
 * keep) and on their authors (block from writing). Every decision is written to the audit
 * trail in the transaction that makes it, naming ids and states only.
 */
export class ModerationStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Reported reviews with their reports. `open`: those still to decide (shown or hidden by
   * reports); `all`: every reported review, decided ones too. Hidden-by-reports first, then
   * the most reported.
   */
  async queue(which: "open" | "all"): Promise<ModerationReview[]> {
    let query = this.db.kysely
      .selectFrom("reviews as r")
      .innerJoin("users as u", "u.id", "r.user_id")
      .select([
        "r.id",
        "r.pack_id",
        "r.stars",
        "r.comment",
        "r.created_at",
        "r.moderation",
        "u.id as author_id",
        "u.name",
        "u.write_blocked",
      ])
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom("review_reports as p")
            .select("p.review_id")
            .whereRef("p.review_id", "=", "r.id"),
        ),
      );
    if (which === "open") query = query.where("r.moderation", "in", ["visible", "pending"]);
    const rows = await query.execute();
    if (rows.length === 0) return [];
    const reports = await this.db.kysely
      .selectFrom("review_reports")
      .select(["review_id", "reporter_user_id", "reason", "created_at"])
      .where(
        "review_id",
        "in",
        rows.map((row) => row.id),
      )
      .orderBy("created_at", "desc")
      .execute();
    const byReview = new Map<number, ModerationReport[]>();
    for (const report of reports) {
      const list = byReview.get(report.review_id) ?? [];
      list.push({
        reporterId: report.reporter_user_id,
        reason: report.reason,
        at: Number(report.created_at),
      });
      byReview.set(report.review_id, list);
    }
    const queue = rows.map((row) => ({
      id: row.id,
      packId: row.pack_id,
      rating: row.stars,
      comment: row.comment,
      createdAt: Number(row.created_at),
      moderation: row.moderation,
      author: { id: row.author_id, name: row.name, writeBlocked: row.write_blocked === 1 },
      reports: byReview.get(row.id) ?? [],
    }));
    const rank = (review: ModerationReview) => (review.moderation === "pending" ? 0 : 1);
    return queue.sort(
      (a, b) =>
        rank(a) - rank(b) ||
        b.reports.length - a.reports.length ||
        (b.reports[0]?.at ?? 0) - (a.reports[0]?.at ?? 0) ||
        b.id - a.id,
    );
  }

  /** Hides the review for everyone ("hide") or shows it whatever further reports say ("keep"). */
  async decide(maker: string, reviewId: number, verdict: "hide" | "keep"): Promise<void> {
    const after: ReviewModeration = verdict === "hide" ? "hidden" : "kept";
    await this.db.kysely.transaction().execute(async (trx) => {
      const review = await trx
        .selectFrom("reviews")
        .select("moderation")
        .where("id", "=", reviewId)
        .executeTakeFirst();
      if (!review) throw new ModerationNotFound("No review has this id");
      await trx
        .updateTable("reviews")
        .set({ moderation: after })
        .where("id", "=", reviewId)
        .execute();
      await recordAudit(trx, {
        maker,
        action: `review.${verdict}`,
        target: `review:${reviewId}`,
        // Ids and states only: a player's text or name outlives no account deletion here.
        before: { moderation: review.moderation },
        after: { moderation: after },
        atMs: this.now(),
      });
      await bumpCatalogVersion(trx, "counts");
    });
  }

  /**
   * Blocks the player from writing reviews (their reviews are hidden for everyone, new ones
   * refused) or lets them write again.
   */
  async setWriteBlocked(maker: string, userId: number, blocked: boolean): Promise<ModeratedPlayer> {
    return this.db.kysely.transaction().execute(async (trx) => {
      const user = await trx
        .selectFrom("users")
        .select(["id", "name", "write_blocked"])
        .where("id", "=", userId)
        .executeTakeFirst();
      if (!user) throw new ModerationNotFound("No player has this id");
      await trx
        .updateTable("users")
        .set({ write_blocked: blocked ? 1 : 0 })
        .where("id", "=", userId)
        .execute();
      await recordAudit(trx, {
        maker,
        action: blocked ? "player.block_writing" : "player.allow_writing",
        target: `player:${userId}`,
        before: { writeBlocked: user.write_blocked === 1 },
        after: { writeBlocked: blocked },
        atMs: this.now(),
      });
      await bumpCatalogVersion(trx, "counts");
      return { id: user.id, name: user.name, writeBlocked: blocked };
    });
  }
}
