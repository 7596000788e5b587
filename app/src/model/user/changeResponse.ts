import { requireJsonObject } from "../json";

/** The backend's verdict on a name change, an avatar change or a review. */
export enum ChangeResponseStatus {
  VALID = "VALID",
  INVALID = "INVALID",
  INVALID_TOO_OFTEN = "INVALID_TOO_OFTEN",
  /** The text holds a word the backend's filter refuses. */
  INVALID_WORDS = "INVALID_WORDS",
  /** The maker blocked the player from writing reviews. */
  INVALID_BLOCKED = "INVALID_BLOCKED",
}

const TYPE_PREFIX = "SoftPurchaseResponseStatus.";

/** "VALID" or "SoftPurchaseResponseStatus.VALID" give `VALID`; any other value gives none. */
export function changeResponseStatusFrom(value: unknown): ChangeResponseStatus | null {
  if (typeof value !== "string") return null;
  const name = value.startsWith(TYPE_PREFIX) ? value.slice(TYPE_PREFIX.length) : value;
  return Object.values(ChangeResponseStatus).find((status) => status === name) ?? null;
}

export function changeResponseStatusText(status: ChangeResponseStatus): string {
  return `ChangeResponseStatus.${status}`;
}

/** The answer of a change: only its status, none when the backend sent none we know. */
export class ChangeResponse {
  constructor(readonly status: ChangeResponseStatus | null) {}

  static fromJson(json: unknown): ChangeResponse {
    const object = requireJsonObject(json, "A change answer");
    return new ChangeResponse(changeResponseStatusFrom(object.softPurchaseResponseStatus));
  }
}
