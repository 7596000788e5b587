import type { Db } from "./database.ts";

/** How often, in hits, the windows long over are cleared out. */
const SWEEP_EVERY = 1000;
const SWEEP_OLDER_THAN_MS = 24 * 3600_000;

/** Fixed-window counters of requests per key, kept in the database so instances share them. */
export class RateLimitStore {
  private bumps = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request of `key` in its current window of `windowMs`. */
  async hit(key: string, windowMs: number): Promise<{ count: number; resetInMs: number }> {
    const now = this.now();
    // One atomic upsert: a window over starts again at 1, the current one counts up.
    const row = await this.db.countersTransaction((trx) =>
      trx
        .insertInto("rate_limits")
        .values({ key, count: 1, window_start_ms: now })
        .onConflict((conflict) =>
          conflict.column("key").doUpdateSet((eb) => {
            const over = eb(eb("rate_limits.window_start_ms", "+", windowMs), "<=", now);
            return {
              count: eb
                .case()
                .when(over)
                .then(1)
                .else(eb("rate_limits.count", "+", 1))
                .end(),
              window_start_ms: eb
                .case()
                .when(over)
                .then(now)
                .else(eb.ref("rate_limits.window_start_ms"))
                .end(),
            };
          }),
        )
        .returning(["count", "window_start_ms"])
        .executeTakeFirstOrThrow(),
    );
    // Now and then, drop windows long over, so the table holds only recent callers.
    if (++this.bumps % SWEEP_EVERY === 0)
      await this.db.countersTransaction((trx) =>
        trx
          .deleteFrom("rate_limits")
          .where("window_start_ms", "<=", now - SWEEP_OLDER_THAN_MS)
          .execute(),
      );
    return { count: row.count, resetInMs: Number(row.window_start_ms) + windowMs - now };
  }
}
