import { randomUUID } from "node:crypto";
import type { Db, Queries } from "./database.ts";
import {
  collapseSpaces,
  hasForbiddenNameCharacter,
  hasVisibleLetterOrDigit,
  nameKey,
} from "./text.ts";
import { isObjectionable } from "./wordFilter.ts";

export interface UserRecord {
  id: number;
  uid: string;
  name: string;
  avatarId: number;
}

/** The answer to a profile change or a review write. */
export type ChangeStatus =
  | "VALID"
  | "INVALID"
  | "INVALID_TOO_OFTEN"
  /** The text holds a word of the filter. */
  | "INVALID_WORDS"
  /** The maker blocked the player from writing reviews. */
  | "INVALID_BLOCKED";

export interface ChangeLimits {
  /** Accepted changes of one kind allowed per user within `windowMs`. */
  limit: number;
  windowMs: number;
}

export const AVATAR_COUNT = 28;
export const MAX_NAME_LENGTH = 100;
const DEFAULT_AVATAR = 1;
/** Tries of a write that lost a race for a unique key to another request or instance. */
const UNIQUE_RETRIES = 5;

type ChangeKind = "name" | "avatar";

interface UserRow {
  id: number;
  uid: string;
  name: string;
  avatar_id: number;
}

const toRecord = (row: UserRow): UserRecord => ({
  id: row.id,
  uid: row.uid,
  name: row.name,
  avatarId: row.avatar_id,
});

/** A stored name whose key another user already held when keys were renewed. */
export interface NameKeyClash {
  userId: number;
  name: string;
  /** The user who holds the key; both keep their names. */
  holderId: number;
  holderName: string;
}

/**
 * The stored form of a requested name, or undefined when the name is not acceptable: spaces
 * collapsed (a page shows two as one, so they would pass for another's name), and at least one
 * letter or digit that shows.
 */
export function normaliseName(raw: string): string | undefined {
  if (hasForbiddenNameCharacter(raw)) return undefined;
  const name = collapseSpaces(raw);
  const length = [...name].length;
  if (length < 1 || length > MAX_NAME_LENGTH) return undefined;
  if (!hasVisibleLetterOrDigit(name)) return undefined;
  return name;
}

/**
 * Profiles: created on first sight of a uid, renamed and re-avatared under a rate limit.
 * What must hold across instances is held by the database: the unique keys on uid and name
 * key, and a row lock on the user while a change counts against its limit.
 */
export class UserStore {
  constructor(
    private readonly db: Db,
    private readonly limits: ChangeLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The profile of `uid`, created with a default name ("Player " + its number, with a suffix
   * in the rare case that someone already chose that name) and avatar 1 when missing.
   */
  async initUser(uid: string): Promise<UserRecord> {
    const existing = await this.findByUid(uid);
    if (existing) return existing;
    return this.retryOnUniqueViolation(() =>
      this.db.kysely.transaction().execute(async (trx) => {
        // Never a chosen name: those cannot hold control characters. Unique to this attempt, so
        // two first requests of one user meet only on the uid: with one shared placeholder they
        // also met on the name key, and on PostgreSQL each could wait for the other (a deadlock).
        const placeholder = `\u0001pending:${randomUUID()}`;
        const inserted = await trx
          .insertInto("users")
          .values({
            uid,
            name: placeholder,
            name_key: placeholder,
            avatar_id: DEFAULT_AVATAR,
            created_at: Math.floor(this.now() / 1000),
          })
          .onConflict((conflict) => conflict.column("uid").doNothing())
          .returning("id")
          .executeTakeFirst();
        // Another request or instance created it in the meantime.
        if (!inserted)
          return toRecord(
            await this.selectUser(trx).where("uid", "=", uid).executeTakeFirstOrThrow(),
          );
        const id = inserted.id;
        let name = `Player ${id}`;
        for (let suffix = 2; await this.isNameTaken(trx, name, id); suffix++)
          name = `Player ${id}-${suffix}`;
        await trx
          .updateTable("users")
          .set({ name, name_key: nameKey(name) })
          .where("id", "=", id)
          .execute();
        return { id, uid, name, avatarId: DEFAULT_AVATAR };
      }),
    );
  }

  /**
   * Brings every stored name key up to the current rule of what makes two names one. A name
   * whose new key another user already holds keeps its old key: both users keep their names,
   * nothing is merged, and the clash is returned so that an operator can settle it.
   */
  async rekeyNames(): Promise<NameKeyClash[]> {
    const rows = await this.db.kysely
      .selectFrom("users")
      .select(["id", "name", "name_key"])
      .orderBy("id")
      .execute();
    const stale = rows.filter((row) => nameKey(row.name) !== row.name_key);
    if (stale.length === 0) return [];
    // Instances starting together may rekey at once; the guard and the retry keep it harmless.
    return this.retryOnUniqueViolation(() =>
      this.db.kysely.transaction().execute(async (trx) => {
        const clashes: NameKeyClash[] = [];
        for (const row of stale) {
          const key = nameKey(row.name);
          const holder = await trx
            .selectFrom("users")
            .select(["id", "name"])
            .where("name_key", "=", key)
            .where("id", "<>", row.id)
            .executeTakeFirst();
          if (holder) {
            clashes.push({
              userId: row.id,
              name: row.name,
              holderId: holder.id,
              holderName: holder.name,
            });
            continue;
          }
          await trx.updateTable("users").set({ name_key: key }).where("id", "=", row.id).execute();
        }
        return clashes;
      }),
    );
  }

  async findByUid(uid: string): Promise<UserRecord | undefined> {
    const row = await this.selectUser(this.db.kysely).where("uid", "=", uid).executeTakeFirst();
    return row && toRecord(row);
  }

  async changeName(userId: number, requested: string): Promise<ChangeStatus> {
    const name = normaliseName(requested);
    if (name === undefined) return "INVALID";
    if (isObjectionable(name)) return "INVALID_WORDS";
    try {
      return await this.db.kysely.transaction().execute(async (trx): Promise<ChangeStatus> => {
        const user = await this.lockUser(trx, userId);
        if (!user) return "INVALID";
        if (user.name === name) return "VALID";
        if (await this.isNameTaken(trx, name, userId)) return "INVALID";
        if (!(await this.takeChange(trx, userId, "name"))) return "INVALID_TOO_OFTEN";
        await trx
          .updateTable("users")
          .set({ name, name_key: nameKey(name) })
          .where("id", "=", userId)
          .execute();
        return "VALID";
      });
    } catch (error) {
      // Another user took the name between the check and the write; the change, and the
      // budget it took, rolled back.
      if (this.db.isUniqueViolation(error)) return "INVALID";
      throw error;
    }
  }

  async changeAvatar(userId: number, avatarId: number): Promise<ChangeStatus> {
    if (!Number.isInteger(avatarId) || avatarId < 1 || avatarId > AVATAR_COUNT) return "INVALID";
    return this.db.kysely.transaction().execute(async (trx): Promise<ChangeStatus> => {
      const user = await this.lockUser(trx, userId);
      if (!user) return "INVALID";
      if (user.avatarId === avatarId) return "VALID";
      if (!(await this.takeChange(trx, userId, "avatar"))) return "INVALID_TOO_OFTEN";
      await trx
        .updateTable("users")
        .set({ avatar_id: avatarId })
        .where("id", "=", userId)
        .execute();
      return "VALID";
    });
  }

  private selectUser(queries: Queries) {
    return queries.selectFrom("users").select(["id", "uid", "name", "avatar_id"]);
  }

  /**
   * The user's row, locked until the transaction ends, so that changes of one user through
   * any instance count against the limit one after another. SQLite needs no lock: its one
   * connection runs one transaction at a time.
   */
  private async lockUser(trx: Queries, id: number): Promise<UserRecord | undefined> {
    const query = this.selectUser(trx).where("id", "=", id);
    const row = await (this.db.kind === "postgres" ? query.forUpdate() : query).executeTakeFirst();
    return row && toRecord(row);
  }

  private async isNameTaken(trx: Queries, name: string, exceptUserId: number): Promise<boolean> {
    const row = await trx
      .selectFrom("users")
      .select("id")
      .where("name_key", "=", nameKey(name))
      .where("id", "<>", exceptUserId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Records one change when the user still has budget in the current window. */
  private async takeChange(trx: Queries, userId: number, kind: ChangeKind): Promise<boolean> {
    const now = this.now();
    await trx
      .deleteFrom("profile_changes")
      .where("user_id", "=", userId)
      .where("kind", "=", kind)
      .where("changed_at_ms", "<=", now - this.limits.windowMs)
      .execute();
    const { count } = await trx
      .selectFrom("profile_changes")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("user_id", "=", userId)
      .where("kind", "=", kind)
      .executeTakeFirstOrThrow();
    if (Number(count) >= this.limits.limit) return false;
    await trx
      .insertInto("profile_changes")
      .values({ user_id: userId, kind, changed_at_ms: now })
      .execute();
    return true;
  }

  private async retryOnUniqueViolation<T>(work: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await work();
      } catch (error) {
        if (attempt >= UNIQUE_RETRIES || !this.db.isUniqueViolation(error)) throw error;
      }
    }
  }
}
