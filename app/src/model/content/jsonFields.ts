import type { JsonValue } from "../../service/apiBaseHelper";

/** A decoded JSON object: string keys to JSON values. */
export type JsonObject = { readonly [key: string]: JsonValue };

/**
 * A JSON value of the wrong type for the record being read. Its text form names the record,
 * the key and what was found, so a failed catalog says which field broke it.
 */
export class JsonFormatError extends Error {
  override readonly name = "JsonFormatError";
}

export function describeJson(value: JsonValue | undefined): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "object") return "an object";
  if (typeof value === "number") return `the number ${value}`;
  if (typeof value === "string") return "a string";
  return `the boolean ${value}`;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Reads the fields of one record. Every reader gives null for an absent key or JSON null and
 * throws `JsonFormatError` for a value of another JSON type.
 */
export class JsonFields {
  constructor(
    private readonly _record: string,
    private readonly _map: JsonObject,
  ) {}

  integer(key: string): number | null {
    return this._read<number>(
      key,
      "an integer",
      (v) => typeof v === "number" && Number.isInteger(v),
    );
  }

  /** Any JSON number: JSON does not tell 4 from 4.0, and both are a valid rating. */
  float(key: string): number | null {
    return this._read<number>(key, "a number", (v) => typeof v === "number");
  }

  string(key: string): string | null {
    return this._read<string>(key, "a string", (v) => typeof v === "string");
  }

  object(key: string): JsonObject | null {
    return this._read<JsonObject>(key, "an object", isJsonObject);
  }

  array(key: string): readonly JsonValue[] | null {
    return this._read<JsonValue[]>(key, "an array", Array.isArray);
  }

  /** Like `object`, but absent or null fails too. */
  requiredObject(key: string): JsonObject {
    const value = this.object(key);
    if (value === null) throw this._error(key, "an object", this._map[key]);
    return value;
  }

  private _read<T>(
    key: string,
    expected: string,
    matches: (value: JsonValue) => boolean,
  ): T | null {
    // Own keys only: a key such as "constructor" must not find Object.prototype's member.
    if (!Object.hasOwn(this._map, key)) return null;
    const value = this._map[key]!;
    if (value === null) return null;
    if (!matches(value)) throw this._error(key, expected, value);
    return value as T;
  }

  private _error(key: string, expected: string, found: JsonValue | undefined): JsonFormatError {
    return new JsonFormatError(
      `${this._record}.${key}: expected ${expected}, found ${describeJson(found)}`,
    );
  }
}

/** Maps every element of a JSON array that must hold objects, in order. */
export function mapObjects<T>(
  what: string,
  values: readonly JsonValue[],
  fromJson: (map: JsonObject) => T,
): T[] {
  return values.map((value, index) => {
    if (!isJsonObject(value))
      throw new JsonFormatError(
        `${what}[${index}]: expected an object, found ${describeJson(value)}`,
      );
    return fromJson(value);
  });
}
