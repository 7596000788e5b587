import { decode } from "blurhash";
import { describe, expect, it } from "vitest";
import { bmpDataUrl, decodeBlurHash } from "./blurHashPicture";

describe("decodeBlurHash", () => {
  // hashes of 1x1, 4x3, 3x4 and 9x9 components, at square and uneven sizes
  it.each([
    ["00TI:j", 32, 32],
    ["LCAwk+adRjt3Lgadaxt2PVoeo#oH", 32, 32],
    ["LGF?wnM_O?In?d-;MdtP_MV?RjWV", 32, 32],
    ["KJG8_@Dgx]_4V?xuyE%NRj", 32, 32],
    ["LEHV6nWB2yk8pyo0adR*.7kCMdnj", 17, 9],
    [`|${"I".repeat(5)}${"Ab".repeat(80)}`, 32, 32],
  ])("draws %s at %ix%i as the published decoder does", (hash, width, height) => {
    const pixels = decodeBlurHash(hash, width, height)!;
    const expected = decode(hash, width, height);
    expect(pixels).toHaveLength(expected.length);
    // the same sums in another order: at most one step of rounding apart
    const worst = Math.max(...expected.map((value, i) => Math.abs(value - pixels[i]!)));
    expect(worst).toBeLessThanOrEqual(1);
  });

  it.each(["", "LEHV6n", "LEHV6nWB2yk8pyo0adR*.7kCMdnjX"])("refuses %j", (hash) => {
    expect(decodeBlurHash(hash, 32, 32)).toBeNull();
  });
});

describe("bmpDataUrl", () => {
  it("writes the pixels as rows from the bottom up, blue-green-red, each padded to 4 bytes", () => {
    // 3x2: the top row red, green, blue; the bottom row white, black, grey
    const rgba = [255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255, 0, 0, 0, 255];
    const pixels = new Uint8ClampedArray([...rgba, 128, 128, 128, 255]);
    const url = bmpDataUrl(pixels, 3, 2);
    expect(url).toMatch(/^data:image\/bmp;base64,/);
    const bytes = Buffer.from(url.split(",")[1]!, "base64");
    const header = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
    expect(bytes.subarray(0, 2).toString("latin1")).toBe("BM");
    expect(header.getUint32(2, true)).toBe(bytes.length);
    expect(header.getInt32(18, true)).toBe(3);
    expect(header.getInt32(22, true)).toBe(2);
    expect(header.getUint16(28, true)).toBe(24);
    const offset = header.getUint32(10, true);
    const rows = [...bytes.subarray(offset)];
    expect(rows).toEqual([
      ...[255, 255, 255, 0, 0, 0, 128, 128, 128, 0, 0, 0], // bottom row, then padding
      ...[0, 0, 255, 0, 255, 0, 255, 0, 0, 0, 0, 0], // top row
    ]);
  });
});
