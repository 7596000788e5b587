import type { Db, Queries } from "./database.ts";

/** One change a maker made, as the audit route lists it. */
export interface AuditEntry {
  id: number;
  /** Seconds since the epoch. */
  at: number;
  /** The maker's email. */
  maker: string;
  /** What was done, e.g. "pack.edit", "category.delete". */
  action: string;
  /** What it was done to, e.g. "pack:12". */
  target: string;
  before: unknown;
  after: unknown;
}

export interface AuditRecord {
  maker: string;
  action: string;
  target: string;
  /** The texts before and after the change, as JSON; omit for changes without texts. */
  before?: unknown;
  after?: unknown;
  /** Milliseconds since the epoch; now when omitted. */
  atMs?: number;
}

/**
 * Writes one audit entry. Call it with the transaction of the change it records, so the
 * entry and the change are committed together or not at all.
 */
export async function recordAudit(queries: Queries, record: AuditRecord): Promise<void> {
  await queries
    .insertInto("audit_log")
    .values({
      at: Math.floor((record.atMs ?? Date.now()) / 1000),
      maker: record.maker,
      action: record.action,
      target: record.target,
      before_json: record.before === undefined ? null : JSON.stringify(record.before),
      after_json: record.after === undefined ? null : JSON.stringify(record.after),
    })
    .execute();
}

/** The audit trail, newest first. */
export class AuditStore {
  constructor(private readonly db: Db) {}

  /** Up to `limit` entries older than the entry `before` (all when omitted). */
  async list(options: { before?: number; limit: number }): Promise<AuditEntry[]> {
    let query = this.db.kysely
      .selectFrom("audit_log")
      .selectAll()
      .orderBy("id", "desc")
      .limit(options.limit);
    if (options.before !== undefined) query = query.where("id", "<", options.before);
    const rows = await query.execute();
    return rows.map((row) => ({
      id: row.id,
      at: Number(row.at),
      maker: row.maker,
      action: row.action,
      target: row.target,
      before: row.before_json === null ? null : (JSON.parse(row.before_json) as unknown),
      after: row.after_json === null ? null : (JSON.parse(row.after_json) as unknown),
    }));
  }
}
