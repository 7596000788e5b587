// Streaming SHA-256 throughput: the download engine's hasher (its own WebAssembly rounds) beside
// the hash-wasm library and Node's native hashing (the floor), in one run, alternating rounds so
// that a busy machine affects all of them alike.
//
//   npx tsx scripts/bench/sha256.ts [sizeMB=200] [rounds=6]
//
// The engine feeds its hasher batches of WRITE_BATCH_BYTES; so does this benchmark.
import { createHash } from "node:crypto";
import { createSHA256 } from "hash-wasm";
import { Sha256 } from "@texturepacks/app/src/platform/web/downloader/sha256.ts";
import { WRITE_BATCH_BYTES } from "@texturepacks/app/src/platform/web/downloader/transfer.ts";

const MB = 1024 * 1024;
const sizeMb = Number(process.argv[2] ?? 200);
const rounds = Number(process.argv[3] ?? 6);
const BATCH = WRITE_BATCH_BYTES;
const batch = new Uint8Array(BATCH);
for (let i = 0; i < BATCH; i++) batch[i] = (i * 2654435761) >>> 24;

interface Hasher {
  update(bytes: Uint8Array): void;
  digest(): Uint8Array;
}

const candidates: [string, () => Promise<Hasher>][] = [
  ["engine (in-code wasm)", async () => new Sha256()],
  [
    "hash-wasm",
    async () => {
      const hasher = await createSHA256();
      hasher.init();
      return {
        update: (bytes) => void hasher.update(bytes),
        digest: () => hasher.digest("binary"),
      };
    },
  ],
  [
    "node:crypto (native)",
    async () => {
      const hash = createHash("sha256");
      return { update: (bytes) => void hash.update(bytes), digest: () => hash.digest() };
    },
  ],
];

/** MB/s of one pass over `sizeMb`, and the digest as hex so the candidates can be compared. */
async function pass(make: () => Promise<Hasher>): Promise<[number, string]> {
  const hasher = await make();
  const started = performance.now();
  for (let at = 0; at < sizeMb * MB; at += BATCH) hasher.update(batch);
  const digest = Buffer.from(hasher.digest()).toString("hex");
  return [sizeMb / ((performance.now() - started) / 1000), digest];
}

const speeds = new Map<string, number[]>(candidates.map(([name]) => [name, []]));
const digests = new Set<string>();
for (let round = 0; round < rounds; round++) {
  for (const [name, make] of candidates) {
    const [speed, digest] = await pass(make);
    speeds.get(name)!.push(speed);
    digests.add(digest);
  }
}
if (digests.size !== 1) throw new Error("the candidates disagree on the digest");

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const engine = median(speeds.get(candidates[0]![0])!);
console.log(`SHA-256 over ${sizeMb} MB in ${BATCH / MB} MiB batches, median of ${rounds} rounds:`);
for (const [name, values] of speeds) {
  const speed = median(values);
  console.log(
    `${name.padEnd(22)} ${speed.toFixed(0).padStart(5)} MB/s  ${(speed / engine).toFixed(2)}x engine`,
  );
}
