/*
 * Checks the stored profile format against a second implementation on Node's cipher, so a mistake
 * made alike in encrypting and decrypting can't hide behind a round trip. `reference` builds whole
 * copies from text, while `rawCiphertext` encrypts bytes whose padding the test chose itself. Both
 * must use the key text and zero starting counter of `ProfileCipher`, or the copies would not
 * match.
 */
import { createCipheriv } from "node:crypto";
import { describe, expect, it } from "vitest";
import { decodeBase64 } from "./base64";
import { ProfileCipher, ProfileCipherError } from "./profileCipher";

const KEY = "0123456789abcdef0123456789abcdef";

/** The stored form built independently with Node's own AES-256-CTR. */
function reference(text: string, key = KEY): string {
  const bytes = Buffer.from(text, "utf8");
  // Ranges from 1 to 16: 15 bytes get a single 1, while 16 bytes get another block of sixteen 16s.
  const padding = 16 - (bytes.length % 16);
  const padded = Buffer.concat([bytes, Buffer.alloc(padding, padding)]);
  const cipher = createCipheriv("aes-256-ctr", Buffer.from(key, "utf8"), Buffer.alloc(16));
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString("base64");
}

/** Encrypts already padded bytes with Node, to build copies whose padding is wrong. */
function rawCiphertext(padded: Buffer): string {
  const cipher = createCipheriv("aes-256-ctr", Buffer.from(KEY, "utf8"), Buffer.alloc(16));
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString("base64");
}

describe("ProfileCipher", () => {
  const cipher = new ProfileCipher(KEY);

  it.each([
    ["one partial block", "a".repeat(15)],
    ["exactly one block (a full block of padding follows)", "a".repeat(16)],
    ["one byte over a block", "a".repeat(17)],
    ["many blocks, so the counter carries", "x".repeat(70 * 16 + 3)],
    ["umlauts and an emoji", '{"id":1,"name":"Jörg Größe 🦊","avatarId":3}'],
  ])("writes what an independent AES-256-CTR writes and reads it back: %s", async (_, text) => {
    const stored = await cipher.encrypt(text);
    expect(stored).toBe(reference(text));
    expect(decodeBase64(stored)!.length % 16).toBe(0);
    expect(await cipher.decrypt(stored)).toBe(text);
  });

  it("pads 15, 16 and 17 bytes to 16, 32 and 32", async () => {
    const lengths = await Promise.all(
      [15, 16, 17].map(async (n) => decodeBase64(await cipher.encrypt("a".repeat(n)))!.length),
    );
    expect(lengths).toEqual([16, 32, 32]);
  });

  it("turns malformed UTF-8 into replacement characters", async () => {
    // 0xff never occurs in valid UTF-8. With thirteen bytes of value 13 the block is padded
    // correctly, so only the text decoding meets the bad byte.
    const bytes = Buffer.from([0x7b, 0xff, 0x7d]);
    const padded = Buffer.concat([bytes, Buffer.alloc(13, 13)]);
    expect(await cipher.decrypt(rawCiphertext(padded))).toBe("{\uFFFD}");
  });

  // The last three rows pass the Base64 and length checks and fail only at the padding. In the
  // final one the closing 3 claims three padding bytes, but those are 1, 2 and 3.
  it.each([
    ["text outside the Base64 alphabet", "not base64!"],
    ["Base64 without its padding", reference("a").slice(0, -2)],
    ["Base64 with whitespace", ` ${reference("a")}`],
    ["the empty text", ""],
    ["a length that is not a multiple of 16", Buffer.alloc(20).toString("base64")],
    ["a zero padding byte", rawCiphertext(Buffer.alloc(16, 0))],
    ["a padding byte above 16", rawCiphertext(Buffer.alloc(16, 17))],
    [
      "padding bytes that disagree",
      rawCiphertext(Buffer.concat([Buffer.alloc(14, 1), Buffer.from([2, 3])])),
    ],
  ])("refuses %s", async (_, stored) => {
    await expect(cipher.decrypt(stored)).rejects.toBeInstanceOf(ProfileCipherError);
  });

  it("cannot read a copy written with another key", async () => {
    const other = new ProfileCipher("fedcba9876543210fedcba9876543210");
    const stored = await other.encrypt('{"id":1,"name":"a","avatarId":2}');
    // CTR decrypts with any key without an error, so the rejection comes from the padding check on
    // the garbled bytes. Keys, counter and text are fixed, which makes the outcome the same on
    // every run.
    await expect(cipher.decrypt(stored)).rejects.toBeInstanceOf(ProfileCipherError);
  });

  it("needs a key of exactly 32 UTF-8 bytes", () => {
    expect(() => new ProfileCipher("short")).toThrow(RangeError);
    // 32 characters but 64 bytes, since "ä" takes two in UTF-8.
    expect(() => new ProfileCipher("ä".repeat(32))).toThrow(RangeError);
  });
});
