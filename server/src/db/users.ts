import type { Db } from "./database.ts";
import { hasForbiddenNameCharacter, nameKey } from "./text.ts";

export interface UserRecord {
  id: number;
  uid: string;
  name: string;
  avatarId: number;
}

/** The answer to a profile change or a review write. */
export type ChangeStatus = "VALID" | "INVALID" | "INVALID_TOO_OFTEN";

export interface ChangeLimits {
  /** Accepted changes of one kind allowed per user within `windowMs`. */
  limit: number;
  windowMs: number;
}

export const AVATAR_COUNT = 28;
export const MAX_NAME_LENGTH = 100;
const DEFAULT_AVATAR = 1;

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

/** The stored form of a requested name, or undefined when the name is not acceptable. */
export function normaliseName(raw: string): string | undefined {
  const name = raw.trim();
  const length = [...name].length;
  if (length < 1 || length > MAX_NAME_LENGTH) return undefined;
  if (hasForbiddenNameCharacter(name) || nameKey(name).trim() === "") return undefined;
  return name;
}

/** Profiles: created on first sight of a uid, renamed and re-avatared under a rate limit. */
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
  initUser(uid: string): UserRecord {
    const existing = this.findByUid(uid);
    if (existing) return existing;
    return this.db.transaction(() => {
      const placeholder = `\u0000pending:${uid}`;
      const { lastInsertRowid } = this.db
        .prepare(
          "INSERT INTO users (uid, name, name_key, avatar_id, created_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run(uid, placeholder, placeholder, DEFAULT_AVATAR, Math.floor(this.now() / 1000));
      const id = Number(lastInsertRowid);
      let name = `Player ${id}`;
      for (let suffix = 2; this.isNameTaken(name, id); suffix++) name = `Player ${id}-${suffix}`;
      this.db
        .prepare("UPDATE users SET name = ?, name_key = ? WHERE id = ?")
        .run(name, nameKey(name), id);
      return { id, uid, name, avatarId: DEFAULT_AVATAR };
    })();
  }

  /**
   * Brings every stored name key up to the current rule of what makes two names one. A name
   * whose new key another user already holds keeps its old key: both users keep their names.
   */
  rekeyNames(): void {
    const rows = this.db.prepare("SELECT id, name, name_key FROM users").all() as {
      id: number;
      name: string;
      name_key: string;
    }[];
    const update = this.db.prepare("UPDATE OR IGNORE users SET name_key = ? WHERE id = ?");
    this.db.transaction(() => {
      for (const row of rows) {
        const key = nameKey(row.name);
        if (key !== row.name_key) update.run(key, row.id);
      }
    })();
  }

  findByUid(uid: string): UserRecord | undefined {
    const row = this.db
      .prepare("SELECT id, uid, name, avatar_id FROM users WHERE uid = ?")
      .get(uid) as UserRow | undefined;
    return row && toRecord(row);
  }

  changeName(userId: number, requested: string): ChangeStatus {
    const name = normaliseName(requested);
    if (name === undefined) return "INVALID";
    return this.db.transaction((): ChangeStatus => {
      const user = this.byId(userId);
      if (!user) return "INVALID";
      if (user.name === name) return "VALID";
      if (this.isNameTaken(name, userId)) return "INVALID";
      if (!this.takeChange(userId, "name")) return "INVALID_TOO_OFTEN";
      this.db
        .prepare("UPDATE users SET name = ?, name_key = ? WHERE id = ?")
        .run(name, nameKey(name), userId);
      return "VALID";
    })();
  }

  changeAvatar(userId: number, avatarId: number): ChangeStatus {
    if (!Number.isInteger(avatarId) || avatarId < 1 || avatarId > AVATAR_COUNT) return "INVALID";
    return this.db.transaction((): ChangeStatus => {
      const user = this.byId(userId);
      if (!user) return "INVALID";
      if (user.avatarId === avatarId) return "VALID";
      if (!this.takeChange(userId, "avatar")) return "INVALID_TOO_OFTEN";
      this.db.prepare("UPDATE users SET avatar_id = ? WHERE id = ?").run(avatarId, userId);
      return "VALID";
    })();
  }

  private byId(id: number): UserRecord | undefined {
    const row = this.db
      .prepare("SELECT id, uid, name, avatar_id FROM users WHERE id = ?")
      .get(id) as UserRow | undefined;
    return row && toRecord(row);
  }

  private isNameTaken(name: string, exceptUserId: number): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM users WHERE name_key = ? AND id <> ?")
        .get(nameKey(name), exceptUserId) !== undefined
    );
  }

  /** Records one change when the user still has budget in the current window. */
  private takeChange(userId: number, kind: ChangeKind): boolean {
    const now = this.now();
    const windowStart = now - this.limits.windowMs;
    this.db
      .prepare("DELETE FROM profile_changes WHERE user_id = ? AND kind = ? AND changed_at_ms <= ?")
      .run(userId, kind, windowStart);
    const { count } = this.db
      .prepare("SELECT COUNT(*) AS count FROM profile_changes WHERE user_id = ? AND kind = ?")
      .get(userId, kind) as { count: number };
    if (count >= this.limits.limit) return false;
    this.db
      .prepare("INSERT INTO profile_changes (user_id, kind, changed_at_ms) VALUES (?, ?, ?)")
      .run(userId, kind, now);
    return true;
  }
}
