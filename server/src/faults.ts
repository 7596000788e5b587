import { createHash, randomUUID } from "node:crypto";
import { createWriteStream } from "node:fs";
import { rename, rm, stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { dirname, join } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isLoopbackHost } from "./config.ts";
import type { DigestCache } from "./files/digest.ts";
import { pathSegments, resolveWritableFile } from "./files/safePath.ts";

/** One rule of the test fault mode; see `registerFaultMode`. */
export interface FaultRule {
  path: string;
  method?: string;
  times?: number;
  delayMs?: number;
  status?: number;
  body?: string;
  contentType?: string;
  dropAfterBytes?: number;
  throttleBytesPerSec?: number;
  /** Announces this `Repr-Digest` instead of the answer's own; the body stays as it is. */
  reprDigest?: string;
}

/** The rules in force; `times` counts down as requests are affected. */
export class FaultRules {
  private rules: FaultRule[] = [];

  replace(rules: FaultRule[]): void {
    this.rules = rules.map((rule) => ({ ...rule }));
  }

  list(): FaultRule[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  /** The first rule for this request that has uses left, using one of them. */
  take(method: string, path: string): FaultRule | undefined {
    const rule = this.rules.find(
      (candidate) =>
        (candidate.times === undefined || candidate.times > 0) &&
        (candidate.method === undefined || candidate.method.toUpperCase() === method) &&
        (candidate.path.endsWith("*")
          ? path.startsWith(candidate.path.slice(0, -1))
          : path === candidate.path),
    );
    if (rule?.times !== undefined) rule.times--;
    return rule;
  }
}

declare module "fastify" {
  interface FastifyRequest {
    /** The fault rule that affects this request, if any. */
    fault?: FaultRule;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Lets the answer's headers and its first `limit` body bytes out, then cuts the connection, as a
 * network that fails mid-transfer would. Bodies no longer than `limit` go out whole.
 */
function dropAfter(res: ServerResponse, limit: number): void {
  let sent = 0;
  let cut = false;
  const write = res.write.bind(res) as (chunk: Buffer, callback?: () => void) => boolean;
  const end = res.end.bind(res) as (chunk?: Buffer) => ServerResponse;
  const toBuffer = (chunk: unknown, encoding?: unknown): Buffer =>
    Buffer.isBuffer(chunk)
      ? chunk
      : typeof chunk === "string"
        ? Buffer.from(chunk, typeof encoding === "string" ? (encoding as BufferEncoding) : "utf8")
        : Buffer.from(chunk as Uint8Array);
  const cutHere = (part: Buffer) => {
    cut = true;
    const socket = res.socket;
    if (!socket) return;
    // Close with a FIN, not a reset: a reset lets the peer's kernel throw away bytes it has
    // received but not yet handed over, so the client would see a cut at a random point.
    if (part.length > 0) {
      write(part, () => socket.end(() => socket.destroy()));
    } else {
      res.flushHeaders();
      socket.end(() => socket.destroy());
    }
  };
  res.write = ((chunk: unknown, encoding?: unknown, callback?: unknown) => {
    if (cut) return true;
    const buffer = toBuffer(chunk, encoding);
    if (sent + buffer.length <= limit) {
      sent += buffer.length;
      return write(buffer, typeof callback === "function" ? (callback as () => void) : undefined);
    }
    cutHere(buffer.subarray(0, limit - sent));
    return true;
  }) as ServerResponse["write"];
  res.end = ((chunk?: unknown, encoding?: unknown) => {
    if (cut) return res;
    const buffer =
      chunk === undefined || typeof chunk === "function"
        ? Buffer.alloc(0)
        : toBuffer(chunk, encoding);
    if (sent + buffer.length <= limit) return end(buffer);
    cutHere(buffer.subarray(0, limit - sent));
    return res;
  }) as ServerResponse["end"];
}

const faultRuleSchema = {
  type: "object",
  required: ["path"],
  additionalProperties: false,
  properties: {
    path: { type: "string", minLength: 1 },
    method: { type: "string", minLength: 1 },
    times: { type: "integer", minimum: 0 },
    delayMs: { type: "integer", minimum: 0, maximum: 600_000 },
    status: { type: "integer", minimum: 100, maximum: 599 },
    body: { type: "string" },
    contentType: { type: "string", minLength: 1 },
    dropAfterBytes: { type: "integer", minimum: 0 },
    throttleBytesPerSec: { type: "integer", minimum: 1 },
    reprDigest: { type: "string" },
  },
} as const;

const MAX_GENERATED_BYTES = 8 * 1024 ** 3;

/** Deterministic bytes for a size and a seed (xorshift32), produced in blocks. */
function* generatedBytes(size: number, seed: number): Generator<Buffer> {
  let state = (seed >>> 0) ^ 0x9e3779b9 || 1;
  const blockSize = 1 << 16;
  for (let offset = 0; offset < size; offset += blockSize) {
    const block = Buffer.allocUnsafe(Math.min(blockSize, size - offset) + 3);
    for (let i = 0; i < block.length - 3; i += 4) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      block.writeUInt32LE(state >>> 0, i);
    }
    yield block.subarray(0, Math.min(blockSize, size - offset));
  }
}

/**
 * The test fault mode: a hook that applies the rules to every request outside /admin/, and the
 * admin routes that set rules and replace files. Only for loopback peers.
 */
export function registerFaultMode(
  app: FastifyInstance,
  options: {
    rules: FaultRules;
    filesRoot: string;
    digests: DigestCache;
    /** Told of every file replaced, by its path below the files folder ("/" between segments). */
    onFileReplaced?: (file: string) => void;
  },
): void {
  const { rules, filesRoot, digests, onFileReplaced } = options;

  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split("?")[0] ?? "";
    if (path.startsWith("/admin/")) return;
    const rule = rules.take(request.method, path);
    if (!rule) return;
    request.fault = rule;
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.dropAfterBytes !== undefined) dropAfter(reply.raw, rule.dropAfterBytes);
    if (rule.status !== undefined) {
      return reply
        .code(rule.status)
        .type(rule.contentType ?? "application/json")
        .send(rule.body ?? "");
    }
  });

  app.addHook("onSend", async (request, reply, payload) => {
    const reprDigest = request.fault?.reprDigest;
    if (reprDigest !== undefined) reply.header("Repr-Digest", reprDigest);
    return payload;
  });

  app.register(async (admin) => {
    admin.addHook("onRequest", async (request, reply) => {
      if (!isLoopbackHost(request.socket.remoteAddress ?? ""))
        return reply.code(403).type("text/plain").send("Forbidden");
    });

    admin.get("/admin/faults", async () => ({ rules: rules.list() }));
    admin.delete("/admin/faults", async () => {
      rules.replace([]);
      return { rules: [] };
    });
    admin.put<{ Body: { rules: FaultRule[] } }>(
      "/admin/faults",
      {
        schema: {
          body: {
            type: "object",
            required: ["rules"],
            properties: { rules: { type: "array", items: faultRuleSchema } },
          },
        },
      },
      async (request) => {
        rules.replace(request.body.rules);
        return { rules: rules.list() };
      },
    );

    admin.post<{
      Body: { file: string; contentBase64?: string; sizeBytes?: number; seed?: number };
    }>(
      "/admin/files",
      {
        bodyLimit: 512 * 1024 * 1024,
        schema: {
          body: {
            type: "object",
            required: ["file"],
            additionalProperties: false,
            properties: {
              file: { type: "string", minLength: 1, maxLength: 500 },
              contentBase64: { type: "string" },
              sizeBytes: { type: "integer", minimum: 0, maximum: MAX_GENERATED_BYTES },
              seed: { type: "integer" },
            },
            oneOf: [{ required: ["contentBase64"] }, { required: ["sizeBytes"] }],
          },
        },
      },
      async (request, reply) => {
        const { file, contentBase64, sizeBytes, seed = 0 } = request.body;
        const segments = pathSegments(file);
        const target = segments && (await resolveWritableFile(filesRoot, segments));
        if (!target) return reply.code(400).type("text/plain").send("Invalid file path");
        const temporary = join(dirname(target), `.upload-${randomUUID()}`);
        const hash = createHash("sha256");
        try {
          const out = createWriteStream(temporary, { flags: "wx" });
          const chunks =
            contentBase64 !== undefined
              ? [Buffer.from(contentBase64, "base64")]
              : generatedBytes(sizeBytes ?? 0, seed);
          for (const chunk of chunks) {
            hash.update(chunk);
            if (!out.write(chunk))
              await new Promise<void>((resolve) => out.once("drain", () => resolve()));
          }
          await new Promise<void>((resolve, reject) => {
            out.once("error", reject);
            out.end(resolve);
          });
          await rename(temporary, target);
        } catch (error) {
          await rm(temporary, { force: true });
          throw error;
        }
        const written = await stat(target);
        const digest = hash.digest();
        digests.remember(target, written, digest);
        onFileReplaced?.(file);
        return { file, sizeBytes: written.size, sha256: digest.toString("base64") };
      },
    );
  });
}
