import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { resolveExistingFile, segmentsFromUrlPath } from "../files/safePath.ts";
import { sendFile } from "../files/sendFile.ts";
import type { Services } from "../services.ts";

const rawPathOf = (request: FastifyRequest) => (request.raw.url ?? "").split("?")[0] ?? "";

/** GET and HEAD /files/<path>: pack files and pictures from the files folder. */
export function registerFiles(app: FastifyInstance, services: Services): void {
  app.route({
    method: ["GET", "HEAD"],
    url: "/files/*",
    handler: async (request, reply) => {
      const segments = segmentsFromUrlPath(rawPathOf(request).slice("/files/".length));
      const path = segments && (await resolveExistingFile(services.filesDir, segments));
      if (!path) return reply.code(404).type("text/plain").send("File not found");
      return sendFile(request, reply, path, {
        digests: services.digests,
        // files can be replaced in place; clients revalidate with the ETag every time
        cacheControl: "no-cache",
        reprDigest: true,
        throttleBytesPerSec: request.fault?.throttleBytesPerSec,
      });
    },
  });
}

/**
 * The built single-page app: its files, and index.html for client routes (paths whose last
 * segment has no extension), so a reload of "/texturepacks/5" loads the app.
 */
export async function serveAppPath(
  request: FastifyRequest,
  reply: FastifyReply,
  services: Services,
  appDir: string,
): Promise<FastifyReply | undefined> {
  const rawPath = rawPathOf(request);
  const relative = rawPath.slice(1);
  const segments =
    relative === "" ? ["index.html"] : segmentsFromUrlPath(relative, { allowDotFiles: false });
  if (!segments) return undefined;
  let path = await resolveExistingFile(appDir, segments);
  const isIndex = !path || segments[segments.length - 1] === "index.html";
  if (!path && !segments[segments.length - 1]!.includes("."))
    path = await resolveExistingFile(appDir, ["index.html"]);
  if (!path) return undefined;
  return sendFile(request, reply, path, {
    digests: services.digests,
    // hashed build assets never change under their name
    cacheControl:
      !isIndex && segments[0] === "assets" ? "public, max-age=31536000, immutable" : "no-cache",
    reprDigest: false,
  });
}
