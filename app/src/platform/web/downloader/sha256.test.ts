/// <reference types="node" />
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { Sha256, bytesToBase64, parseReprDigestSha256 } from "./sha256.ts";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
const nodeSha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/** Deterministic pseudo-random bytes, so failures reproduce. */
function bytes(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    // Math.imul keeps the low 32 bits exactly, where a plain product could exceed what a double
    // holds; >>> 0 then makes the sum unsigned. Seed 1 gives 1103527590, whose top byte is 65.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    // The top byte is used because the low bits of such a generator repeat after short periods.
    out[i] = x >>> 24;
  }
  return out;
}

describe("Sha256", () => {
  // The inputs are 0, 3 and 56 bytes long; at 56 the length field no longer fits beside the data,
  // so the padding takes a second block.
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    [
      "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
      "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
    ],
  ])("hashes the standard vector %j", (text, expected) => {
    expect(hex(new Sha256().update(new TextEncoder().encode(text)).digest())).toBe(expected);
  });

  // Lengths around the 55/56/64-byte padding boundaries and multi-block inputs, fed in uneven
  // pieces so that the partial-block carry is exercised.
  it.each([1, 55, 56, 63, 64, 65, 119, 120, 128, 1000, 65_537, 300_001])(
    "matches Node's digest for %i bytes fed in uneven chunks",
    (length) => {
      const data = bytes(length, length);
      const hasher = new Sha256();
      let offset = 0;
      // Steps run 1, 10, 73, 29, 12 and so on. The third piece completes a block with 53 bytes and
      // carries 20 over. After 55 comes a step of 0, an empty update, and then 3, so the loop
      // still advances.
      for (let step = 1; offset < length; step = (step * 7 + 3) % 97) {
        hasher.update(data.subarray(offset, offset + step));
        offset += step;
      }
      expect(hex(hasher.digest())).toBe(nodeSha(data));
    },
  );

  it("matches Node's digest for large pieces while another hasher is fed in between", () => {
    // Pieces larger than the copy buffer of the compression module, and a second hasher sharing
    // that module, whose state must not leak into the first.
    const data = bytes(500_003, 9);
    const other = bytes(70_001, 3);
    const first = new Sha256();
    const second = new Sha256();
    let offset = 0;
    // The sizes add up to 500,003. The single byte first leaves a partial block, so the 131,077
    // that follow fill it with 63 and pass 131,008 on in two copies.
    for (const size of [1, 131_077, 63, 200_000, 168_862]) {
      first.update(data.subarray(offset, offset + size));
      second.update(other.subarray(0, 10_000)).update(other.subarray(10_000));
      offset += size;
    }
    // subarray clamps at the end without an error, so this check catches sizes that add up to too
    // much.
    expect(offset).toBe(data.length);
    expect(hex(first.digest())).toBe(nodeSha(data));
    // The second hasher received the same 70,001 bytes once per size, hence five repetitions.
    const repeated = new Uint8Array(other.length * 5);
    for (let i = 0; i < 5; i++) repeated.set(other, i * other.length);
    expect(hex(second.digest())).toBe(nodeSha(repeated));
  });

  it("refuses to be used after its digest was taken", () => {
    const hasher = new Sha256();
    // Taking the digest runs the padding through the state, so any further use would hash from a
    // wrong state.
    hasher.digest();
    expect(() => hasher.update(new Uint8Array(1))).toThrow();
    expect(() => hasher.digest()).toThrow();
  });
});

describe("Repr-Digest", () => {
  // Computed in the describe body because the it.each table below needs it while tests are being
  // collected.
  const value = bytesToBase64(new Sha256().update(bytes(10)).digest());

  it("encodes digests as standard Base64", () => {
    expect(value).toBe(createHash("sha256").update(bytes(10)).digest("base64"));
  });

  // Names match in any case and with spaces around the equals sign, but a value without its colons
  // counts as absent.
  it.each<[string | null, string | null]>([
    [`sha-256=:${value}:`, value],
    [`sha-512=:AAAA:, sha-256=:${value}:`, value],
    [`SHA-256 = :${value}:`, value],
    ["sha-512=:AAAA:", null],
    ["sha-256=abc", null],
    ["", null],
    [null, null],
  ])("reads %j as %j", (header, expected) => {
    expect(parseReprDigestSha256(header)).toBe(expected);
  });
});
