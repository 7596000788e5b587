/*
 * Works out how many noise rows fit the requested size, then writes every zip and PNG structure by
 * hand. Sizes and offsets are computed up front instead of measured, so pngSize must agree byte
 * for byte with what noisePng yields. Both passes over noisePng must use the same seed, or the CRC
 * in the headers would not match the data written. What the rows cannot fill goes into the comment
 * at the end of the zip.
 */
import { open, rename, rm } from "node:fs/promises";
import { crc32 } from "node:zlib";
import { encodePng, pngChunk, pngHeader } from "./png.ts";
import { createRandom } from "./random.ts";
import type { Random } from "./random.ts";
import { paintBlock } from "./textures.ts";
import { THEMES } from "./themes.ts";

/**
 * A large but valid pack for download benchmarks: a stored zip holding a manifest, an icon and
 * one huge grey PNG of noise. It is streamed in two passes (the first only sums the CRC the zip
 * header needs), so memory stays flat whatever the size.
 */

const WIDTH = 4096;
const ROW = WIDTH + 1; // filter byte + grey pixels
const BLOCK = 65535; // largest stored deflate block
const BIG_ENTRY = "textures/blocks/stone_gigantic.png";
/**
 * Fixed stamps instead of the clock keep the output identical from run to run.
 */
const DOS_TIME = 12 << 11; // 12:00:00
const DOS_DATE = ((2024 - 1980) << 9) | (1 << 5) | 1; // 2024-01-01
/**
 * Sizes and offsets are written as 32-bit zip fields, which bounds the whole file.
 */
const MAX_ZIP_BYTES = 0xffffffff;
const WRITE_BATCH = 1 << 20;

const PNG_FIXED = 8 + 25 + (12 + 2) + (12 + 4) + 12; // signature, IHDR, zlib head, adler, IEND

/**
 * Each stored block adds 12 bytes of chunk framing and a 5 byte deflate header. One row gives 75 +
 * 4097 + 17 = 4189 bytes; 16 rows hold 65,552 raw bytes, need two blocks and give 65,661.
 */
function pngSize(rows: number): number {
  const raw = rows * ROW;
  return PNG_FIXED + raw + Math.ceil(raw / BLOCK) * (12 + 5);
}

/**
 * Continues a checksum from `start`, which is 1 for a new stream: the low half holds the byte sum,
 * the high half the sum of those sums.
 */
function adler32(bytes: Uint8Array, start: number): number {
  let a = start & 0xffff;
  let b = start >>> 16;
  for (let i = 0; i < bytes.length;) {
    // 5552 bytes is the longest run after which both sums still fit in 32 bits, so the modulo can
    // wait until then.
    const end = Math.min(bytes.length, i + 5552);
    for (; i < end; i++) {
      a += bytes[i]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  // The shift can make the value negative; >>> 0 turns it back into an unsigned number.
  return ((b << 16) | a) >>> 0;
}

/** The big PNG, piece by piece: one IDAT chunk per stored deflate block. */
function* noisePng(rows: number, random: Random): Generator<Uint8Array> {
  yield pngHeader(WIDTH, rows, 1);
  yield pngChunk("IDAT", Uint8Array.of(0x78, 0x01));
  const raw = rows * ROW;
  // Refilled for every block while writeBigPack may still hold earlier chunks in its batch, so
  // pngChunk has to return bytes of its own.
  const block = new Uint8Array(5 + BLOCK);
  let adler = 1;
  for (let offset = 0; offset < raw; offset += BLOCK) {
    const length = Math.min(BLOCK, raw - offset);
    const data = block.subarray(5, 5 + length);
    random.fill(data);
    // Every row must start with filter type 0, and blocks do not end on row boundaries. The second
    // block starts at offset 65,535, which is 4080 bytes into a row, so its first filter byte is
    // at 17. The outer modulo gives 0 when a block starts exactly on a row.
    for (let p = (ROW - (offset % ROW)) % ROW; p < length; p += ROW) data[p] = 0;
    // The checksum covers the final bytes, so it has to come after the filter bytes are set.
    adler = adler32(data, adler);
    // The lowest bit marks the last block; the zero bits above it mean "stored".
    block[0] = offset + length === raw ? 1 : 0;
    block[1] = length & 0xff;
    block[2] = length >>> 8;
    // A stored block repeats its length as a one's complement, low byte first like the length
    // itself.
    block[3] = ~length & 0xff;
    block[4] = (~length >>> 8) & 0xff;
    yield pngChunk("IDAT", block.subarray(0, 5 + length));
  }
  const trailer = new Uint8Array(4);
  // Big-endian, as zlib wants it, unlike the zip fields below.
  new DataView(trailer.buffer).setUint32(0, adler);
  yield pngChunk("IDAT", trailer);
  yield pngChunk("IEND", new Uint8Array(0));
}

/**
 * One size serves as both compressed and uncompressed size, since entries are stored. The offset
 * is where the entry's local header starts in the file.
 */
interface Entry {
  name: Uint8Array;
  size: number;
  crc: number;
  offset: number;
}

/**
 * Fields that are not set stay zero, among them the compression method, where 0 means stored.
 */
function localHeader(entry: Entry): Uint8Array {
  const header = new Uint8Array(30 + entry.name.length);
  const view = new DataView(header.buffer);
  view.setUint32(0, 0x04034b50, true);
  view.setUint16(4, 10, true);
  view.setUint16(10, DOS_TIME, true);
  view.setUint16(12, DOS_DATE, true);
  view.setUint32(14, entry.crc, true);
  view.setUint32(18, entry.size, true);
  view.setUint32(22, entry.size, true);
  view.setUint16(26, entry.name.length, true);
  header.set(entry.name, 30);
  return header;
}

function centralHeader(entry: Entry): Uint8Array {
  const header = new Uint8Array(46 + entry.name.length);
  const view = new DataView(header.buffer);
  view.setUint32(0, 0x02014b50, true);
  view.setUint16(4, 20, true);
  view.setUint16(6, 10, true);
  view.setUint16(12, DOS_TIME, true);
  view.setUint16(14, DOS_DATE, true);
  view.setUint32(16, entry.crc, true);
  view.setUint32(20, entry.size, true);
  view.setUint32(24, entry.size, true);
  view.setUint16(28, entry.name.length, true);
  view.setUint32(42, entry.offset, true);
  header.set(entry.name, 46);
  return header;
}

function endRecord(
  entries: number,
  directorySize: number,
  directoryOffset: number,
  comment: number,
) {
  // The padding is a run of dots in the zip comment, which readers ignore.
  const record = new Uint8Array(22 + comment).fill(0x2e, 22);
  const view = new DataView(record.buffer);
  view.setUint32(0, 0x06054b50, true);
  view.setUint16(8, entries, true);
  view.setUint16(10, entries, true);
  view.setUint32(12, directorySize, true);
  view.setUint32(16, directoryOffset, true);
  view.setUint16(20, comment, true);
  return record;
}

function smallEntries(): { name: string; bytes: Uint8Array }[] {
  const manifest = {
    format_version: 2,
    header: {
      name: "Benchmark Gigant",
      description: "A very large pack for download measurements.",
      uuid: "5b0c1d6e-8f3a-4e2b-9c7d-1a2b3c4d5e6f",
      version: [1, 0, 0],
      min_engine_version: [1, 16, 0],
    },
    modules: [
      { type: "resources", uuid: "8e4f2a1b-3c5d-4e6f-a7b8-c9d0e1f2a3b4", version: [1, 0, 0] },
    ],
  };
  const icon = paintBlock("stone", 16, createRandom("big-pack-icon"), THEMES.realistic);
  return [
    { name: "manifest.json", bytes: new TextEncoder().encode(JSON.stringify(manifest, null, 2)) },
    { name: "pack_icon.png", bytes: encodePng(icon) },
  ];
}

/** Rows of noise that fill `sizeBytes` best, and the zip comment length that pads the rest. */
function layout(sizeBytes: number, overhead: number): { rows: number; padding: number } {
  // A first guess at 4098 bytes per row; the real average is slightly higher because of the block
  // overhead, so the two loops settle the exact count.
  let rows = Math.floor((sizeBytes - overhead - PNG_FIXED) / (ROW + 1));
  while (rows > 0 && overhead + pngSize(rows) > sizeBytes) rows--;
  while (overhead + pngSize(rows + 1) <= sizeBytes) rows++;
  if (rows < 1) {
    throw new RangeError(`a big pack needs at least ${overhead + pngSize(1)} bytes`);
  }
  // One more row costs at most 4097 + 17 bytes, so the padding never exceeds 4113 and fits the
  // 16-bit comment length.
  return { rows, padding: sizeBytes - overhead - pngSize(rows) };
}

/** Streams a valid .mcpack of exactly `sizeBytes` bytes (incompressible, deterministic). */
export async function writeBigPack(filePath: string, sizeBytes: number): Promise<void> {
  if (!Number.isSafeInteger(sizeBytes) || sizeBytes > MAX_ZIP_BYTES) {
    throw new RangeError(`unsupported big pack size: ${sizeBytes}`);
  }
  const small = smallEntries();
  const bigName = new TextEncoder().encode(BIG_ENTRY);
  const names = [...small.map((entry) => new TextEncoder().encode(entry.name)), bigName];
  // Each name is stored twice, after its 30 byte local header and after its 46 byte central one.
  const headers = names.reduce((sum, name) => sum + 30 + 46 + 2 * name.length, 0);
  const overhead = headers + 22 + small.reduce((sum, entry) => sum + entry.bytes.length, 0);
  const { rows, padding } = layout(sizeBytes, overhead);

  let bigCrc = 0;
  for (const piece of noisePng(rows, createRandom("big-pack"))) bigCrc = crc32(piece, bigCrc);

  const entries: Entry[] = [];
  let offset = 0;
  for (const [index, entry] of small.entries()) {
    entries.push({
      name: names[index]!,
      size: entry.bytes.length,
      crc: crc32(entry.bytes),
      offset,
    });
    offset += 30 + names[index]!.length + entry.bytes.length;
  }
  const big: Entry = { name: bigName, size: pngSize(rows), crc: bigCrc, offset };
  entries.push(big);

  // Written next to the target and renamed at the end, so a failed run leaves no half pack under
  // the real name.
  const temporary = `${filePath}.partial`;
  const handle = await open(temporary, "w");
  try {
    let batch: Uint8Array[] = [];
    let batched = 0;
    const write = async (bytes: Uint8Array, flush = false): Promise<void> => {
      batch.push(bytes);
      batched += bytes.length;
      if (batched >= WRITE_BATCH || flush) {
        await handle.writev(batch);
        batch = [];
        batched = 0;
      }
    };
    for (const [index, entry] of small.entries()) {
      await write(localHeader(entries[index]!));
      await write(entry.bytes);
    }
    await write(localHeader(big));
    for (const piece of noisePng(rows, createRandom("big-pack"))) await write(piece);
    const directoryOffset = big.offset + 30 + bigName.length + big.size;
    const directory = entries.map(centralHeader);
    for (const header of directory) await write(header);
    const directorySize = directory.reduce((sum, header) => sum + header.length, 0);
    // The flush writes out what is left below the batch limit.
    await write(endRecord(entries.length, directorySize, directoryOffset, padding), true);
  } catch (error) {
    await handle.close();
    await rm(temporary, { force: true });
    throw error;
  }
  await handle.close();
  await rename(temporary, filePath);
}
