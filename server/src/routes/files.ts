import type { FastifyRequest } from "fastify";
import { resolveExistingFile, segmentsFromUrlPath } from "../files/safePath.ts";
import { sendFile } from "../files/sendFile.ts";
import type { RoutePlugin } from "./routePlugin.ts";

export const rawPathOf = (request: FastifyRequest) => (request.raw.url ?? "").split("?")[0] ?? "";

/** GET and HEAD /files/<path>: pack files and pictures from the files folder. */
export const fileRoutes: RoutePlugin = async (app, { services }) => {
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
};
