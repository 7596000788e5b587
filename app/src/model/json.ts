/** JSON as decoded from a response body. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A decoded JSON object: string keys to JSON values. */
export type JsonObject = { readonly [key: string]: JsonValue };

/**
 * A JSON value of the wrong type for the record being read. Its text form names the record,
 * the key and what was found, so a failed catalog says which field broke it.
 */
export class JsonFormatError extends Error {
  // Typed as string so that a record's own subclass can carry its own name.
  override readonly name: string = "JsonFormatError";
}

/** The error a reader throws; a record whose callers tell its failures apart passes a subclass. */
export type JsonFormatErrorClass = new (message: string) => JsonFormatError;

export function describeJson(value: JsonValue | undefined): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "object") return "an object";
  if (typeof value === "number") return `the number ${value}`;
  if (typeof value === "string") return "a string";
  return `the boolean ${value}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value as an object; `what` names it in the error otherwise (none counts as missing). */
export function requireJsonObject(
  value: unknown,
  what: string,
  failure: JsonFormatErrorClass = JsonFormatError,
): JsonObject {
  if (isJsonObject(value)) return value;
  throw new failure(`${what} is not a JSON object`);
}

const isInteger = (value: JsonValue) => typeof value === "number" && Number.isInteger(value);
const isSafeInteger = (value: JsonValue) =>
  typeof value === "number" && Number.isSafeInteger(value);

/**
 * Reads the fields of one record. Every reader gives null for an absent key or JSON null and
 * throws `failure` (a `JsonFormatError` unless given) for a value of another JSON type.
 */
export class JsonFields {
  constructor(
    private readonly _record: string,
    private readonly _map: JsonObject,
    private readonly _failure: JsonFormatErrorClass = JsonFormatError,
  ) {}

  /** Any whole JSON number, however large. */
  integer(key: string): number | null {
    return this._read<number>(key, "an integer", isInteger);
  }

  /** A whole number that a double holds exactly, as an id or a count must be. */
  safeInteger(key: string): number | null {
    return this._read<number>(key, "a safe integer", isSafeInteger);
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

  /** Like `integer`, but absent or null fails too. */
  requiredInteger(key: string): number {
    return this.integer(key) ?? this._missing(key, "an integer");
  }

  /** Like `object`, but absent or null fails too. */
  requiredObject(key: string): JsonObject {
    return this.object(key) ?? this._missing(key, "an object");
  }

  private _read<T>(
    key: string,
    expected: string,
    matches: (value: JsonValue) => boolean,
  ): T | null {
    const value = this._own(key);
    if (value === undefined || value === null) return null;
    if (!matches(value)) throw this._error(key, expected, value);
    return value as T;
  }

  /** Own keys only: a key such as "constructor" must not find Object.prototype's member. */
  private _own(key: string): JsonValue | undefined {
    return Object.hasOwn(this._map, key) ? this._map[key] : undefined;
  }

  private _missing(key: string, expected: string): never {
    throw this._error(key, expected, this._own(key));
  }

  private _error(key: string, expected: string, found: JsonValue | undefined): JsonFormatError {
    return new this._failure(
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
