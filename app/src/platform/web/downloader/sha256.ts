// Incremental SHA-256: Web Crypto only digests a whole buffer, and a pack is hashed while it
// streams to disk so that it is never held in memory.

import { encodeBase64 } from "../../../utils/base64.ts";
import { sha256Core } from "./sha256Wasm.ts";

const INITIAL = [
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
];

// Where input is copied to in the compression module's memory, and how much at a time.
const STAGE_ADDRESS = 64;
const STAGE_BYTES = 1 << 16;

export class Sha256 {
  private readonly h = new Int32Array(INITIAL);
  private readonly block = new Uint8Array(64);
  private blockLength = 0;
  private totalBytes = 0;
  private finished = false;

  update(data: Uint8Array): this {
    if (this.finished) throw new Error("Sha256: update after digest");
    this.totalBytes += data.length;
    let offset = 0;
    if (this.blockLength > 0) {
      const take = Math.min(64 - this.blockLength, data.length);
      this.block.set(data.subarray(0, take), this.blockLength);
      this.blockLength += take;
      offset = take;
      if (this.blockLength < 64) return this;
      this.compress(this.block);
      this.blockLength = 0;
    }
    const whole = data.length - ((data.length - offset) % 64);
    if (offset < whole) this.compress(data.subarray(offset, whole));
    if (whole < data.length) {
      this.block.set(data.subarray(whole), 0);
      this.blockLength = data.length - whole;
    }
    return this;
  }

  /** The 32-byte digest; the hasher cannot be updated afterwards. */
  digest(): Uint8Array {
    if (this.finished) throw new Error("Sha256: digest called twice");
    const bitsHigh = Math.floor(this.totalBytes / 0x20000000);
    const bitsLow = (this.totalBytes * 8) >>> 0;
    const padding = new Uint8Array(this.blockLength < 56 ? 64 : 128);
    padding.set(this.block.subarray(0, this.blockLength));
    padding[this.blockLength] = 0x80;
    const view = new DataView(padding.buffer);
    view.setUint32(padding.length - 8, bitsHigh);
    view.setUint32(padding.length - 4, bitsLow);
    this.compress(padding);
    this.finished = true;
    const out = new Uint8Array(32);
    const outView = new DataView(out.buffer);
    for (let i = 0; i < 8; i++) outView.setUint32(i * 4, this.h[i]!);
    return out;
  }

  /** Runs whole blocks (a multiple of 64 bytes) through the state. */
  private compress(blocks: Uint8Array): void {
    const core = sha256Core();
    core.state.set(this.h);
    for (let at = 0; at < blocks.length; at += STAGE_BYTES) {
      const slice = blocks.subarray(at, at + STAGE_BYTES);
      core.memory.set(slice, STAGE_ADDRESS);
      core.compress(STAGE_ADDRESS, STAGE_ADDRESS + slice.length);
    }
    this.h.set(core.state);
  }
}

/** Standard Base64 of bytes, as the `sha-256=:…:` digest field carries it. */
export const bytesToBase64 = encodeBase64;

/**
 * The SHA-256 value of a `Repr-Digest` header (`sha-256=:<base64>:`, other algorithms ignored),
 * or `null` when the header carries none.
 */
export function parseReprDigestSha256(header: string | null): string | null {
  if (!header) return null;
  for (const member of header.split(",")) {
    const match = /^\s*sha-256\s*=\s*:([A-Za-z0-9+/]+={0,2}):\s*$/i.exec(member);
    if (match) return match[1]!;
  }
  return null;
}
