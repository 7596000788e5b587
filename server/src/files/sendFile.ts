import { open } from "node:fs/promises";
import { extname } from "node:path";
import { pipeline, Transform, type Readable } from "node:stream";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { DigestCache } from "./digest.ts";
import { parseRange } from "./range.ts";
import { throttle } from "./throttle.ts";

const CONTENT_TYPES: Record<string, string> = {
  ".mcpack": "application/octet-stream",
  ".zip": "application/zip",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
};

export interface SendFileOptions {
  digests: DigestCache;
  cacheControl: string;
  /** Adds `Repr-Digest` with the SHA-256 of the whole file. */
  reprDigest: boolean;
  throttleBytesPerSec?: number;
  /** Told of the bytes of the body as they go out (metrics). */
  onBytes?: (count: number) => void;
  /** The file is a compressed copy: its type is that of `original`, sent with this coding. */
  encoded?: { original: string; coding: string };
  /** The answer depends on Accept-Encoding (there are compressed copies of the file). */
  varyOnEncoding?: boolean;
}

/** If-Match: strong comparison, so a weak tag never matches. */
function etagMatchesStrongly(header: string, etag: string): boolean {
  return header
    .split(",")
    .map((tag) => tag.trim())
    .some((tag) => tag === "*" || tag === etag);
}

/** The time of an HTTP date header, or undefined when it is not one. */
function httpDate(header: string | undefined): number | undefined {
  if (header === undefined) return undefined;
  const time = Date.parse(header);
  return Number.isNaN(time) ? undefined : time;
}

function etagMatches(header: string, etag: string): boolean {
  return header
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === "*" || tag === etag);
}

/**
 * Answers with the file at `path` (a checked real path): strong ETag from its SHA-256,
 * conditional and single-range requests, streamed from one open handle so headers and body
 * always describe the same file.
 */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  options: SendFileOptions,
): Promise<FastifyReply> {
  const handle = await open(path, "r");
  let handedOver = false;
  try {
    const stat = await handle.stat();
    const digest = await options.digests.digestOf(path, handle, stat);
    const etag = `"${digest.toString("base64url")}"`;
    reply.header("ETag", etag);
    reply.header("Last-Modified", stat.mtime.toUTCString());
    reply.header("Accept-Ranges", "bytes");
    reply.header("Cache-Control", options.cacheControl);
    const typedAs = options.encoded?.original ?? path;
    reply.type(CONTENT_TYPES[extname(typedAs).toLowerCase()] ?? "application/octet-stream");
    if (options.encoded) reply.header("Content-Encoding", options.encoded.coding);
    if (options.varyOnEncoding) reply.header("Vary", "Accept-Encoding");

    // Preconditions in the order HTTP evaluates them; Last-Modified has whole seconds only.
    const modified = Math.floor(stat.mtimeMs / 1000) * 1000;
    const ifMatch = request.headers["if-match"];
    const ifUnmodifiedSince = httpDate(request.headers["if-unmodified-since"]);
    if (
      ifMatch !== undefined
        ? !etagMatchesStrongly(ifMatch, etag)
        : ifUnmodifiedSince !== undefined && modified > ifUnmodifiedSince
    )
      return await reply.code(412).send();
    const ifNoneMatch = request.headers["if-none-match"];
    const ifModifiedSince = httpDate(request.headers["if-modified-since"]);
    if (
      ifNoneMatch !== undefined
        ? etagMatches(ifNoneMatch, etag)
        : ifModifiedSince !== undefined && modified <= ifModifiedSince
    )
      return await reply.code(304).send();

    if (options.reprDigest) reply.header("Repr-Digest", `sha-256=:${digest.toString("base64")}:`);
    const ifRange = request.headers["if-range"] as string | undefined;
    // A validator that does not name this exact version asks for the whole, current file.
    // A compressed copy is always sent whole: ranges would count its bytes, not the file's.
    const rangeHeader =
      !options.encoded && (ifRange === undefined || ifRange.trim() === etag)
        ? request.headers.range
        : undefined;
    const range = parseRange(rangeHeader, stat.size);
    if (range.kind === "unsatisfiable") {
      reply.header("Content-Range", `bytes */${stat.size}`);
      return await reply.code(416).send();
    }
    const start = range.kind === "part" ? range.start : 0;
    const end = range.kind === "part" ? range.end : stat.size - 1;
    if (range.kind === "part") {
      reply.code(206);
      reply.header("Content-Range", `bytes ${start}-${end}/${stat.size}`);
    }
    reply.header("Content-Length", String(end - start + 1));
    if (request.method === "HEAD" || end < start) return await reply.send();
    let body: Readable = handle.createReadStream({ start, end });
    handedOver = true;
    if (options.throttleBytesPerSec)
      // pipeline: a client that goes away also closes the file
      body = pipeline(body, throttle(options.throttleBytesPerSec), () => {});
    const onBytes = options.onBytes;
    if (onBytes)
      body = pipeline(
        body,
        new Transform({
          transform(chunk: Buffer, _encoding, done) {
            onBytes(chunk.length);
            done(null, chunk);
          },
        }),
        () => {},
      );
    return await reply.send(body);
  } finally {
    if (!handedOver) await handle.close();
  }
}
