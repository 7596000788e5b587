import type { Db } from "./database.ts";

/** Fixed-window counters of requests per key, kept in the database so servers share them. */
export class RateLimitStore {
  private readonly bump;
  private readonly sweep;
  private bumps = 0;

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.bump = db.prepare(
      `INSERT INTO rate_limits (key, count, window_start_ms) VALUES (@key, 1, @now)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN window_start_ms + @window <= @now THEN 1 ELSE count + 1 END,
         window_start_ms = CASE WHEN window_start_ms + @window <= @now
                                THEN @now ELSE window_start_ms END
       RETURNING count, window_start_ms`,
    );
    this.sweep = db.prepare("DELETE FROM rate_limits WHERE window_start_ms <= ?");
  }

  /** Counts one request of `key` in its current window of `windowMs`. */
  hit(key: string, windowMs: number): { count: number; resetInMs: number } {
    const now = this.now();
    const row = this.bump.get({ key, now, window: windowMs }) as {
      count: number;
      window_start_ms: number;
    };
    // Now and then, drop windows long over, so the table holds only recent callers.
    if (++this.bumps % 1000 === 0) this.sweep.run(now - 24 * 3600_000);
    return { count: row.count, resetInMs: row.window_start_ms + windowMs - now };
  }
}
