import { createHash, timingSafeEqual } from "node:crypto";
import { stat } from "node:fs/promises";
import { Type } from "@sinclair/typebox";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { isLoopbackHost } from "../config.ts";
import { createRandom } from "../seed/random.ts";
import type { DigestCache } from "../files/digest.ts";
import { pathSegments, resolveWritableFile } from "../files/safePath.ts";
import { writeFileAtomically } from "../files/writeFile.ts";
import { FaultRuleSchema, type FaultRules } from "./rules.ts";

const MAX_GENERATED_BYTES = 8 * 1024 ** 3;

/** Deterministic bytes for a size and a seed, from the seed's generator, produced in blocks. */
function* generatedBytes(size: number, seed: number): Generator<Buffer> {
  const random = createRandom(seed);
  const blockSize = 1 << 16;
  // The last block takes the remainder: a size of 100,000 yields 65,536 and then 34,464 bytes, and
  // size 0 yields nothing, which leaves an empty file.
  for (let offset = 0; offset < size; offset += blockSize) {
    const block = Buffer.allocUnsafe(Math.min(blockSize, size - offset));
    random.fill(block);
    yield block;
  }
}

const RulesBody = Type.Object({ rules: Type.Array(FaultRuleSchema) });

/**
 * The oneOf demands exactly one source of content: a body with both contentBase64 and sizeBytes,
 * or with neither, fails validation.
 */
const FileBody = Type.Object(
  {
    file: Type.String({ minLength: 1, maxLength: 500 }),
    contentBase64: Type.Optional(Type.String()),
    sizeBytes: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_GENERATED_BYTES })),
    seed: Type.Optional(Type.Integer()),
  },
  {
    additionalProperties: false,
    oneOf: [{ required: ["contentBase64"] }, { required: ["sizeBytes"] }],
  },
);

/** The header that carries the fault mode's per-start secret. */
export const FAULT_SECRET_HEADER = "x-fault-secret";

export interface FaultAdminOptions {
  /** What `x-fault-secret` must hold. */
  secret: string;
  rules: FaultRules;
  filesRoot: string;
  digests: DigestCache;
  /** Told of every file replaced, by its path below the files folder ("/" between segments). */
  onFileReplaced?: (file: string, written: { sizeBytes: number; sha256: string }) => Promise<void>;
}

const sameSecret = (given: unknown, secret: string): boolean => {
  if (typeof given !== "string") return false;
  const [a, b] = [
    createHash("sha256").update(given).digest(),
    createHash("sha256").update(secret).digest(),
  ];
  return timingSafeEqual(a, b);
};

/**
 * The admin routes of the fault mode: set the rules, replace files. Loopback peers with the
 * per-start secret only: a page in a browser on this machine, or a local proxy, is a loopback
 * peer too. The hook is this plugin's own, so it guards the routes however their path is
 * spelled ("/%61dmin/faults" is routed here as well).
 */
export const faultAdmin: FastifyPluginAsyncTypebox<FaultAdminOptions> = async (admin, options) => {
  const { rules, filesRoot, digests, onFileReplaced, secret } = options;
  admin.addHook("onRequest", async (request, reply) => {
    if (!isLoopbackHost(request.socket.remoteAddress ?? ""))
      return reply.code(403).type("text/plain").send("Forbidden");
    if (!sameSecret(request.headers[FAULT_SECRET_HEADER], secret))
      return reply
        .code(403)
        .type("text/plain")
        .send("Forbidden: x-fault-secret is missing or wrong");
  });

  admin.get("/admin/faults", async () => ({ rules: rules.list() }));
  admin.delete("/admin/faults", async () => {
    rules.replace([]);
    return { rules: [] };
  });
  admin.put("/admin/faults", { schema: { body: RulesBody } }, async (request) => {
    rules.replace(request.body.rules);
    return { rules: rules.list() };
  });

  admin.post(
    "/admin/files",
    { bodyLimit: 512 * 1024 * 1024, schema: { body: FileBody } },
    async (request, reply) => {
      const { file, contentBase64, sizeBytes, seed = 0 } = request.body;
      const segments = pathSegments(file);
      const target = segments && (await resolveWritableFile(filesRoot, segments));
      if (!target) return reply.code(400).type("text/plain").send("Invalid file path");
      const hash = createHash("sha256");
      const chunks =
        contentBase64 !== undefined
          ? [Buffer.from(contentBase64, "base64")]
          : generatedBytes(sizeBytes ?? 0, seed);
      await writeFileAtomically(
        target,
        (function* hashed() {
          for (const chunk of chunks) {
            hash.update(chunk);
            yield chunk;
          }
        })(),
      );
      const written = await stat(target);
      const digest = hash.digest();
      digests.remember(target, written, digest);
      await onFileReplaced?.(file, { sizeBytes: written.size, sha256: digest.toString("hex") });
      return { file, sizeBytes: written.size, sha256: digest.toString("base64") };
    },
  );
};
