// SHA-256 block compression as a small WebAssembly module, assembled here from its instructions
// so that no binary is shipped. The rounds are unrolled and the working variables stay in
// locals; this runs a good deal faster than the same rounds in JavaScript, which matters because
// a download is complete only once its digest is known. It is kept by hand because it measured
// faster than the hash-wasm library's SHA-256 (scripts/bench/sha256.ts runs both side by side).

const K = [
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
];

const OP = {
  block: 0x02,
  loop: 0x03,
  br: 0x0c,
  brIf: 0x0d,
  end: 0x0b,
  noResult: 0x40,
  localGet: 0x20,
  localSet: 0x21,
  localTee: 0x22,
  load: 0x28,
  store: 0x36,
  const: 0x41,
  eqz: 0x45,
  ltU: 0x49,
  add: 0x6a,
  and: 0x71,
  or: 0x72,
  xor: 0x73,
  shrU: 0x76,
  rotl: 0x77,
  rotr: 0x78,
  i32: 0x7f,
} as const;

function leb128(value: number, signed: boolean): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = value & 0x7f;
    value = signed ? value >> 7 : value >>> 7;
    const done = signed
      ? (value === 0 && (byte & 0x40) === 0) || (value === -1 && (byte & 0x40) !== 0)
      : value === 0;
    out.push(done ? byte : byte | 0x80);
    if (done) return out;
  }
}

/** The state (8 words) sits at address 0; blocks are read from wherever the caller points. */
export const STATE_ADDRESS = 0;

// Locals: the two parameters, then a..h, their values at the block's start, w0..w15 (the
// message schedule, rolling), and a temporary.
const PTR = 0;
const END = 1;
const VAR = 2;
const SAVED = 10;
const SCHEDULE = 18;
const TEMP = 34;
const EXTRA_LOCALS = TEMP - 1;

/** `compress(ptr, end)`: runs the 64-byte blocks in memory [ptr, end) through the state. */
function compressBody(): number[] {
  const code: number[] = [];
  const get = (local: number) => code.push(OP.localGet, local);
  const set = (local: number) => code.push(OP.localSet, local);
  const constant = (value: number) => code.push(OP.const, ...leb128(value | 0, true));
  const op = (opcode: number) => code.push(opcode);
  const rotr = (local: number, bits: number) => {
    get(local);
    constant(bits);
    op(OP.rotr);
  };

  for (let i = 0; i < 8; i++) {
    constant(STATE_ADDRESS);
    code.push(OP.load, 2, i * 4);
    set(VAR + i);
  }
  code.push(OP.block, OP.noResult, OP.loop, OP.noResult);
  get(PTR);
  get(END);
  op(OP.ltU);
  op(OP.eqz);
  code.push(OP.brIf, 1);
  for (let i = 0; i < 8; i++) {
    get(VAR + i);
    set(SAVED + i);
  }
  for (let i = 0; i < 16; i++) {
    // Words are big-endian: swap the bytes of the little-endian load with two rotations.
    get(PTR);
    code.push(OP.load, 0, ...leb128(i * 4, false), OP.localTee, TEMP);
    constant(8);
    op(OP.rotl);
    constant(0x00ff00ff);
    op(OP.and);
    get(TEMP);
    constant(8);
    op(OP.rotr);
    constant(0xff00ff00);
    op(OP.and);
    op(OP.or);
    set(SCHEDULE + i);
  }
  for (let round = 0; round < 64; round++) {
    // Rather than shifting a..h along after each round, each round names them anew.
    const role = (j: number) => VAR + ((((j - round) % 8) + 8) % 8);
    const [a, b, c, d, e, f, g, h] = [0, 1, 2, 3, 4, 5, 6, 7].map(role) as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const w = SCHEDULE + (round % 16);
    if (round >= 16) {
      const x = SCHEDULE + ((round - 15) % 16);
      const y = SCHEDULE + ((round - 2) % 16);
      rotr(y, 17);
      rotr(y, 19);
      op(OP.xor);
      get(y);
      constant(10);
      op(OP.shrU);
      op(OP.xor);
      get(SCHEDULE + ((round - 7) % 16));
      op(OP.add);
      rotr(x, 7);
      rotr(x, 18);
      op(OP.xor);
      get(x);
      constant(3);
      op(OP.shrU);
      op(OP.xor);
      op(OP.add);
      get(w);
      op(OP.add);
      set(w);
    }
    // t = h + Σ1(e) + Ch(e, f, g) + K[round] + w
    get(h);
    rotr(e, 6);
    rotr(e, 11);
    op(OP.xor);
    rotr(e, 25);
    op(OP.xor);
    op(OP.add);
    get(g);
    get(e);
    get(f);
    get(g);
    op(OP.xor);
    op(OP.and);
    op(OP.xor);
    op(OP.add);
    constant(K[round]!);
    op(OP.add);
    get(w);
    op(OP.add);
    set(TEMP);
    // d += t; h = t + Σ0(a) + Maj(a, b, c)
    get(d);
    get(TEMP);
    op(OP.add);
    set(d);
    get(TEMP);
    rotr(a, 2);
    rotr(a, 13);
    op(OP.xor);
    rotr(a, 22);
    op(OP.xor);
    op(OP.add);
    get(a);
    get(b);
    op(OP.and);
    get(c);
    get(a);
    get(b);
    op(OP.or);
    op(OP.and);
    op(OP.or);
    op(OP.add);
    set(h);
  }
  for (let i = 0; i < 8; i++) {
    get(VAR + i);
    get(SAVED + i);
    op(OP.add);
    set(VAR + i);
  }
  get(PTR);
  constant(64);
  op(OP.add);
  set(PTR);
  code.push(OP.br, 0, OP.end, OP.end);
  for (let i = 0; i < 8; i++) {
    constant(STATE_ADDRESS);
    get(VAR + i);
    code.push(OP.store, 2, i * 4);
  }
  code.push(OP.end);
  return code;
}

const section = (id: number, content: number[]) => [
  id,
  ...leb128(content.length, false),
  ...content,
];
const text = (name: string) => [name.length, ...Array.from(name, (ch) => ch.charCodeAt(0))];

/** The module's bytes: one exported memory of `pages` 64 KiB pages and `compress`. */
export function sha256ModuleBytes(pages: number): Uint8Array<ArrayBuffer> {
  const body = [1, EXTRA_LOCALS, OP.i32, ...compressBody()];
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, [1, 0x60, 2, OP.i32, OP.i32, 0]),
    ...section(3, [1, 0]),
    ...section(5, [1, 0, ...leb128(pages, false)]),
    ...section(7, [2, ...text("memory"), 2, 0, ...text("compress"), 0, 0]),
    ...section(10, [1, ...leb128(body.length, false), ...body]),
  ]);
}

export interface Sha256Core {
  /** The module's whole memory. */
  readonly memory: Uint8Array;
  /** The eight state words, a view on `memory`. */
  readonly state: Int32Array;
  compress(ptr: number, end: number): void;
}

let core: Sha256Core | null = null;

/** The one instance of this thread; hashers take turns on it and keep their own state. */
export function sha256Core(): Sha256Core {
  if (!core) {
    const instance = new WebAssembly.Instance(new WebAssembly.Module(sha256ModuleBytes(2)), {});
    const memory = (instance.exports.memory as WebAssembly.Memory).buffer;
    core = {
      memory: new Uint8Array(memory),
      state: new Int32Array(memory, STATE_ADDRESS, 8),
      compress: instance.exports.compress as (ptr: number, end: number) => void,
    };
  }
  return core;
}
