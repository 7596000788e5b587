/**
 * A small seeded pseudo-random generator. Everything the seed draws comes from one of these,
 * so the same seed string gives the same files, byte for byte, on every machine.
 */
export interface Random {
  /** An unsigned 32-bit integer. */
  uint32(): number;
  /** A float in [0, 1). */
  next(): number;
  /** An integer in [min, max], both inclusive. */
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  /** Fills `bytes` with random bytes. */
  fill(bytes: Uint8Array): void;
}

/** FNV-1a of the UTF-16 code units, mixed once more so nearby strings start far apart. */
function hashSeed(seed: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) {
    hash ^= seed.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  return hash >>> 0;
}

/**
 * mulberry32: tiny, fast and good enough for pictures and ids. A number seeds the state as it
 * is (the drawn app assets rely on that sequence), a string through its hash.
 */
export function createRandom(seed: string | number): Random {
  let state = typeof seed === "number" ? seed >>> 0 : hashSeed(seed);
  const uint32 = (): number => {
    state = (state + 0x6d2b79f5) | 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  const next = (): number => uint32() / 4294967296;
  return {
    uint32,
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (items) => items[Math.floor(next() * items.length)]!,
    fill(bytes) {
      const whole = bytes.length & ~3;
      for (let i = 0; i < whole; i += 4) {
        const value = uint32();
        bytes[i] = value;
        bytes[i + 1] = value >>> 8;
        bytes[i + 2] = value >>> 16;
        bytes[i + 3] = value >>> 24;
      }
      for (let i = whole; i < bytes.length; i++) bytes[i] = uint32();
    },
  };
}

/** An RFC 4122 version 4 UUID drawn from `random`. */
export function randomUuid(random: Random): string {
  const bytes = new Uint8Array(16);
  random.fill(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
