/*
 * Checks the shared JSON readers directly, apart from the records built on them. The cases cover
 * key lookup, the two integer ranges, required keys and the choice of error class. Messages are
 * compared as well as types, because they name the record, the key and what was found.
 */
import { describe, expect, it } from "vitest";
import { JsonFields, JsonFormatError, requireJsonObject } from "./json";

class RecordError extends JsonFormatError {
  override readonly name: string = "RecordError";
}

describe("JsonFields", () => {
  it("takes only the record's own keys, so inherited members read as absent", () => {
    const fields = new JsonFields("R", {});
    expect(fields.string("constructor")).toBeNull();
    expect(fields.object("toString")).toBeNull();
    // "found nothing" shows that the error path also looks at own keys only; a plain lookup would
    // find the inherited constructor function.
    expect(() => fields.requiredObject("constructor")).toThrow(
      "R.constructor: expected an object, found nothing",
    );
  });

  it("takes any whole number as an integer, and only those a double holds exactly as safe", () => {
    // 2 ** 60 is whole but above `Number.MAX_SAFE_INTEGER` (2 ** 53 - 1), so `integer` takes it
    // and `safeInteger` refuses it.
    const fields = new JsonFields("R", { big: 2 ** 60, half: 1.5 });
    expect(fields.integer("big")).toBe(2 ** 60);
    expect(() => fields.safeInteger("big")).toThrow("R.big: expected a safe integer, found the");
    expect(() => fields.integer("half")).toThrow("R.half: expected an integer, found the number");
    expect(() => fields.safeInteger("half")).toThrow("R.half: expected a safe integer");
  });

  it("fails required keys that are absent or null, naming what was found", () => {
    const fields = new JsonFields("R", { a: null, b: 2.5 });
    expect(() => fields.requiredInteger("a")).toThrow("R.a: expected an integer, found null");
    expect(() => fields.requiredInteger("b")).toThrow(
      "R.b: expected an integer, found the number 2.5",
    );
    expect(() => fields.requiredObject("c")).toThrow("R.c: expected an object, found nothing");
  });

  it("throws the record's own error class where it gives one", () => {
    const fields = new JsonFields("R", { s: 1 }, RecordError);
    expect(() => fields.string("s")).toThrow(RecordError);
    // The subclass still counts as a `JsonFormatError`, so a caller that catches the base class
    // keeps working.
    expect(() => fields.string("s")).toThrow(JsonFormatError);
    expect(() => requireJsonObject([], "R", RecordError)).toThrow(RecordError);
    expect(() => requireJsonObject(null, "R")).toThrow("R is not a JSON object");
  });
});
