import { JsonShapeError, requireJsonObject, type JsonObject } from "./jsonShape";

function optionalInteger(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  throw new JsonShapeError(`"${key}" is not an integer`);
}

function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  throw new JsonShapeError(`"${key}" is not a text`);
}

/** The signed-in user's profile on the backend: id, display name and avatar number. */
export class AppUser {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly avatarId: number | null,
  ) {}

  /** Reads "id", "name" and "avatarId", ignoring other members; a wrong member type throws. */
  static fromJson(json: unknown): AppUser {
    const object = requireJsonObject(json, "A user");
    return new AppUser(
      optionalInteger(object, "id"),
      optionalText(object, "name"),
      optionalInteger(object, "avatarId"),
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
