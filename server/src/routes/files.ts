/*
 * Answers requests below /files in three steps: the URL path is split into segments, the catalog
 * may exchange a pack's address for its current file, and the result is resolved to an existing
 * file below the files folder. Resolving comes after the exchange, so it covers the stored name as
 * well. sendFile then writes the reply; if no path is left, the answer is 404.
 */
import type { FastifyRequest } from "fastify";
import { resolveExistingFile, segmentsFromUrlPath } from "../files/safePath.ts";
import { sendFile } from "../files/sendFile.ts";
import { empty, text } from "./answers.ts";
import type { RoutePlugin } from "./routePlugin.ts";

const fileBytes = (description: string) => ({
  description,
  content: { "application/octet-stream": { schema: { type: "string", format: "binary" } } },
});

/**
 * Works on the raw URL, where an encoded slash (%2f) can still be told from a real one. The query
 * is cut off: /files/a.png?v=2 gives /files/a.png.
 */
export const rawPathOf = (request: FastifyRequest) => (request.raw.url ?? "").split("?")[0] ?? "";

/** GET and HEAD /files/<path>: pack files and pictures from the files folder. */
export const fileRoutes: RoutePlugin = async (app, { services }) => {
  app.route({
    method: ["GET", "HEAD"],
    url: "/files/*",
    schema: {
      summary: "A pack file or picture",
      description:
        "Strong ETag (the SHA-256 of the bytes), Last-Modified, one byte range per request (Range, If-Range), conditional requests, and the whole file's digest in Repr-Digest. Packs are typed application/octet-stream, pictures by their kind.",
      tags: ["files"],
      response: {
        200: fileBytes("the whole file"),
        206: fileBytes("the range asked for (Content-Range)"),
        304: empty("the file is the one of the validator given"),
        404: text("no such file"),
        412: empty("If-Match or If-Unmodified-Since does not hold"),
        416: empty("the range lies outside the file (Content-Range: bytes */size)"),
      },
    },
    handler: async (request, reply) => {
      let segments = segmentsFromUrlPath(rawPathOf(request).slice("/files/".length));
      // a pack's address serves its current file, which is named by its content
      if (segments?.[0] === "packs") {
        // A path the catalog does not know keeps its segments and is looked up on disk as it
        // stands.
        const current = await services.store.catalog.fileAt(segments.join("/"));
        if (current) segments = current.split("/");
      }
      // Without segments this is falsy at once, so a path that could not be split ends in the same
      // 404 as a missing file.
      const path = segments && (await resolveExistingFile(services.filesDir, segments));
      if (!path) return reply.code(404).type("text/plain").send("File not found");
      return sendFile(request, reply, path, {
        digests: services.digests,
        // files can be replaced in place; clients revalidate with the ETag every time
        cacheControl: "no-cache",
        reprDigest: true,
        throttleBytesPerSec: request.fault?.throttleBytesPerSec,
        // Pictures are counted here too, since they pass through the same handler.
        onBytes: (count) => services.metrics.downloadBytes.inc(count),
      });
    },
  });
};
