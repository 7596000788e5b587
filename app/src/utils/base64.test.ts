/*
 * Checks the encoder against Node's Buffer and the decoder by round trip, then feeds the decoder
 * malformed texts that must give null.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "./base64";

/**
 * 37 is odd, so the pattern runs through all 256 byte values before it repeats.
 */
function bytes(length: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 0xff);
}

describe("Base64", () => {
  // The last two lengths exceed the encoder's 0x8000-byte chunk, so joined pieces are tested too.
  it.each([0, 1, 2, 3, 31, 32, 0x8000 + 5, 200_000])(
    "encodes %i bytes as Node does and decodes them back",
    (length) => {
      const data = bytes(length);
      const text = encodeBase64(data);
      expect(text).toBe(Buffer.from(data).toString("base64"));
      expect(decodeBase64(text)).toEqual(data);
    },
  );

  it.each([
    ["a line break", "AAAA\nAAAA"],
    ["a space", "AAAA AAAA"],
    ["the URL-safe alphabet", "-_-_"],
    ["missing padding", "AAA"],
    ["padding in the middle", "AA==AAAA"],
    ["a character outside the alphabet", "AA*A"],
  ])("refuses text with %s", (_, text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});
