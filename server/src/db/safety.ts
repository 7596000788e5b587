import { bumpCatalogVersion } from "./catalogVersion.ts";
import type { Db } from "./database.ts";

/** Why a player reports a review; the app offers exactly these. */
export const REPORT_REASONS = ["offensive", "spam", "off_topic", "other"] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export type ReportOutcome = "reported" | "already_reported" | "own_review" | "no_review";

export interface BlockedPlayer {
  id: number;
  name: string;
  avatarId: number;
}

/**
 * What players do against other players' writing: report a review (one report per player and
 * review; enough reports from different players hide it until the maker decides) and block a
 * player (their reviews no longer shown to the one who blocked).
 */
export class SafetyStore {
  constructor(
    private readonly db: Db,
    /** Reports from different players that hide a review for everyone. */
    private readonly reportsToHide: number,
    private readonly now: () => number = Date.now,
  ) {}

  async report(reporterId: number, reviewId: number, reason: ReportReason): Promise<ReportOutcome> {
    return this.db.kysely.transaction().execute(async (trx) => {
      const review = await trx
        .selectFrom("reviews")
        .select(["user_id", "moderation"])
        .where("id", "=", reviewId)
        .executeTakeFirst();
      if (!review) return "no_review";
      if (review.user_id === reporterId) return "own_review";
      const inserted = await trx
        .insertInto("review_reports")
        .values({
          review_id: reviewId,
          reporter_user_id: reporterId,
          reason,
          created_at: Math.floor(this.now() / 1000),
        })
        .onConflict((conflict) => conflict.columns(["review_id", "reporter_user_id"]).doNothing())
        .returning("review_id")
        .executeTakeFirst();
      if (!inserted) return "already_reported";
      if (review.moderation !== "visible") return "reported";
      const { count } = await trx
        .selectFrom("review_reports")
        .select((eb) => eb.fn.countAll<number>().as("count"))
        .where("review_id", "=", reviewId)
        .executeTakeFirstOrThrow();
      if (Number(count) >= this.reportsToHide) {
        // Only a review still shown moves: one the maker kept stays kept.
        await trx
          .updateTable("reviews")
          .set({ moderation: "pending" })
          .where("id", "=", reviewId)
          .where("moderation", "=", "visible")
          .execute();
        await bumpCatalogVersion(trx, "counts");
      }
      return "reported";
    });
  }

  /** False when there is no such player, or it is the blocker. Blocking twice is harmless. */
  async block(blockerId: number, blockedId: number): Promise<boolean> {
    if (blockerId === blockedId) return false;
    const target = await this.db.kysely
      .selectFrom("users")
      .select("id")
      .where("id", "=", blockedId)
      .executeTakeFirst();
    if (!target) return false;
    await this.db.kysely
      .insertInto("player_blocks")
      .values({
        blocker_user_id: blockerId,
        blocked_user_id: blockedId,
        created_at: Math.floor(this.now() / 1000),
      })
      .onConflict((conflict) =>
        conflict.columns(["blocker_user_id", "blocked_user_id"]).doNothing(),
      )
      .execute();
    return true;
  }

  async unblock(blockerId: number, blockedId: number): Promise<void> {
    await this.db.kysely
      .deleteFrom("player_blocks")
      .where("blocker_user_id", "=", blockerId)
      .where("blocked_user_id", "=", blockedId)
      .execute();
  }

  /** The players `blockerId` blocked, the latest first. */
  async blockedBy(blockerId: number): Promise<BlockedPlayer[]> {
    const rows = await this.db.kysely
      .selectFrom("player_blocks as b")
      .innerJoin("users as u", "u.id", "b.blocked_user_id")
      .select(["u.id", "u.name", "u.avatar_id"])
      .where("b.blocker_user_id", "=", blockerId)
      .orderBy("b.created_at", "desc")
      .orderBy("u.id", "desc")
      .execute();
    return rows.map((row) => ({ id: row.id, name: row.name, avatarId: row.avatar_id }));
  }
}
