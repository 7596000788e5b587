import { bumpCatalogVersion } from "./catalogVersion.ts";
import type { Db } from "./database.ts";

/**
 * Every table that holds something of a player, and how the deletion of an account reaches it.
 * A test lists the database's tables and fails for one with a player column that is not here.
 */
export const PLAYER_DATA_TABLES = {
  users: "the player's row: name, avatar, write block",
  profile_changes: "by user id",
  reviews: "by user id; the reports on them go with them",
  review_reports: "the player's reports, and the reports on the player's reviews",
  player_blocks: "blocks the player made and blocks of the player",
  pack_downloads: "by uid; the packs' counters keep their totals",
  rate_limits: "the player's counters, by key",
  identity_deletions: "the row is the deletion still to do; it goes once the identity is gone",
} as const;

/** Waits between tries of an identity deletion: the first, doubled each time up to the last. */
export const IDENTITY_RETRY_FIRST_MS = 60_000;
export const IDENTITY_RETRY_MAX_MS = 6 * 3600_000;
/** How long a claimed retry is left to the instance that claimed it. */
const CLAIM_MS = 5 * 60_000;

export const identityRetryDelay = (attempts: number): number =>
  Math.min(IDENTITY_RETRY_FIRST_MS * 2 ** Math.max(0, attempts - 1), IDENTITY_RETRY_MAX_MS);

/** Deletes the identity account of `uid`; resolves also when there is none (any more). */
export type DeleteIdentity = (uid: string) => Promise<void>;

export interface DeletionOutcome {
  /** False when the identity service could not be reached; the deletion is then retried. */
  identityDeleted: boolean;
}

/**
 * Deleting an account: every row that names the player in one transaction, which also queues
 * the deletion of the identity account; then that deletion is tried at once, and again later
 * with growing waits while the identity service cannot be reached. Asking twice is harmless.
 */
export class AccountStore {
  constructor(
    private readonly db: Db,
    private readonly deleteIdentity: DeleteIdentity,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Removes the player of `uid` and then their identity account. `rateLimitKeys` are the rate
   * limits' counter keys that name the player.
   */
  async deleteAccount(uid: string, rateLimitKeys: readonly string[]): Promise<DeletionOutcome> {
    await this.db.kysely.transaction().execute(async (trx) => {
      const user = await trx
        .selectFrom("users")
        .select("id")
        .where("uid", "=", uid)
        .executeTakeFirst();
      let reviews = 0n;
      if (user) {
        const id = user.id;
        await trx
          .deleteFrom("review_reports")
          .where((eb) =>
            eb.or([
              eb("reporter_user_id", "=", id),
              eb(
                "review_id",
                "in",
                eb.selectFrom("reviews").select("reviews.id").where("reviews.user_id", "=", id),
              ),
            ]),
          )
          .execute();
        await trx
          .deleteFrom("player_blocks")
          .where((eb) => eb.or([eb("blocker_user_id", "=", id), eb("blocked_user_id", "=", id)]))
          .execute();
        reviews = (await trx.deleteFrom("reviews").where("user_id", "=", id).executeTakeFirst())
          .numDeletedRows;
        await trx.deleteFrom("profile_changes").where("user_id", "=", id).execute();
        await trx.deleteFrom("users").where("id", "=", id).execute();
      }
      await trx.deleteFrom("pack_downloads").where("uid", "=", uid).execute();
      if (rateLimitKeys.length > 0)
        await trx.deleteFrom("rate_limits").where("key", "in", rateLimitKeys).execute();
      await trx
        .insertInto("identity_deletions")
        .values({ uid, attempts: 0, next_attempt_ms: this.now(), last_error: null })
        .onConflict((conflict) => conflict.column("uid").doNothing())
        .execute();
      // the packs' ratings and counts follow in the next catalog answer
      if (reviews > 0n) await bumpCatalogVersion(trx, "counts");
    });
    return { identityDeleted: await this.tryIdentityDeletion(uid) };
  }

  /**
   * Tries the identity deletions that are due, each claimed first so that instances sharing
   * the database do not try one together. Resolves to how many succeeded.
   */
  async retryDue(limit = 20): Promise<number> {
    const now = this.now();
    const due = await this.db.kysely
      .selectFrom("identity_deletions")
      .select(["uid", "next_attempt_ms"])
      .where("next_attempt_ms", "<=", now)
      .orderBy("next_attempt_ms")
      .limit(limit)
      .execute();
    let done = 0;
    for (const row of due) {
      const claimed = await this.db.kysely
        .updateTable("identity_deletions")
        .set({ next_attempt_ms: now + CLAIM_MS })
        .where("uid", "=", row.uid)
        .where("next_attempt_ms", "=", row.next_attempt_ms)
        .executeTakeFirst();
      if (claimed.numUpdatedRows === 0n) continue;
      if (await this.tryIdentityDeletion(row.uid)) done++;
    }
    return done;
  }

  /** The identity deletions still to do (what a maker or a test looks at). */
  pendingIdentityDeletions() {
    return this.db.kysely
      .selectFrom("identity_deletions")
      .select(["uid", "attempts", "next_attempt_ms", "last_error"])
      .orderBy("next_attempt_ms")
      .execute();
  }

  private async tryIdentityDeletion(uid: string): Promise<boolean> {
    try {
      await this.deleteIdentity(uid);
    } catch (error) {
      const row = await this.db.kysely
        .selectFrom("identity_deletions")
        .select("attempts")
        .where("uid", "=", uid)
        .executeTakeFirst();
      const attempts = (row?.attempts ?? 0) + 1;
      await this.db.kysely
        .updateTable("identity_deletions")
        .set({
          attempts,
          next_attempt_ms: this.now() + identityRetryDelay(attempts),
          last_error: (error instanceof Error ? error.message : String(error)).slice(0, 500),
        })
        .where("uid", "=", uid)
        .execute();
      return false;
    }
    await this.db.kysely.deleteFrom("identity_deletions").where("uid", "=", uid).execute();
    return true;
  }
}
