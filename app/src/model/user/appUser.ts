import { JsonFields, requireJsonObject } from "../json";

/** The signed-in user's profile on the backend: id, display name and avatar number. */
export class AppUser {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly avatarId: number | null,
  ) {}

  /** Reads "id", "name" and "avatarId", ignoring other members; a wrong member type throws. */
  static fromJson(json: unknown): AppUser {
    const fields = new JsonFields("AppUser", requireJsonObject(json, "A user"));
    return new AppUser(
      fields.safeInteger("id"),
      fields.string("name"),
      fields.safeInteger("avatarId"),
    );
  }

  /** Members in the order id, name, avatarId. */
  toJson(): { id: number | null; name: string | null; avatarId: number | null } {
    return { id: this.id, name: this.name, avatarId: this.avatarId };
  }

  toString(): string {
    return `AppUser(id: ${this.id}, name: ${this.name}, avatarId: ${this.avatarId})`;
  }
}
