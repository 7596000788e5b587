import type { JsonValue } from "../../service/apiBaseHelper";

export type JsonObject = { [key: string]: JsonValue };

/** A decoded answer or stored record that does not have the shape its reader requires. */
export class JsonShapeError extends Error {
  override readonly name = "JsonShapeError";
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value as an object; `what` names it in the error otherwise (none counts as missing). */
export function requireJsonObject(value: unknown, what: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new JsonShapeError(`${what} is not a JSON object`);
}
