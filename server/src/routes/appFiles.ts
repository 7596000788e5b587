import { basename, dirname } from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { resolveExistingFile, segmentsFromUrlPath } from "../files/safePath.ts";
import { sendFile } from "../files/sendFile.ts";
import type { Coding } from "../catalogCache.ts";
import { chooseCoding } from "../http/encoding.ts";
import type { Services } from "../services.ts";
import { rawPathOf } from "./files.ts";
import type { RoutePlugin } from "./routePlugin.ts";

/** Compressed copies of a built file, in the order they are preferred. */
const PRECOMPRESSED: [Coding, string][] = [
  ["br", ".br"],
  ["gzip", ".gz"],
];

/** The makers' console is a page of its own; its client routes all load it. */
const CONSOLE_PAGE = "console.html";

/** The page a client route loads: the console below "/console", the players' app elsewhere. */
function pageOf(segments: readonly string[]): string {
  return segments[0] === "console" ? CONSOLE_PAGE : "index.html";
}

/**
 * The built single-page app: its files, and index.html for client routes (paths whose last
 * segment has no extension), so a reload of "/texturepacks/5" loads the app; console.html for
 * "/console" and below.
 */
async function serveAppPath(
  request: FastifyRequest,
  reply: FastifyReply,
  services: Services,
  appDir: string,
): Promise<FastifyReply | undefined> {
  const relative = rawPathOf(request).slice(1);
  const segments =
    relative === "" ? ["index.html"] : segmentsFromUrlPath(relative, { allowDotFiles: false });
  if (!segments) return undefined;
  let path = await resolveExistingFile(appDir, segments);
  const last = segments[segments.length - 1]!;
  const isIndex = !path || last === "index.html" || last === CONSOLE_PAGE;
  if (!path && !last.includes(".")) path = await resolveExistingFile(appDir, [pageOf(segments)]);
  if (!path) return undefined;
  // The build leaves brotli and gzip copies beside its text files; send the one the client takes.
  const copies = new Map<Coding, string>();
  for (const [coding, suffix] of PRECOMPRESSED) {
    const copy = await resolveExistingFile(dirname(path), [`${basename(path)}${suffix}`]);
    if (copy) copies.set(coding, copy);
  }
  const coding = chooseCoding(request.headers["accept-encoding"], [...copies.keys()]);
  const copy = coding === "identity" ? undefined : copies.get(coding);
  return sendFile(request, reply, copy ?? path, {
    digests: services.digests,
    // hashed build assets never change under their name
    cacheControl:
      !isIndex && segments[0] === "assets" ? "public, max-age=31536000, immutable" : "no-cache",
    reprDigest: false,
    encoded: copy ? { original: path, coding } : undefined,
    varyOnEncoding: copies.size > 0,
  });
}

/**
 * Everything no route claims: the app's files when an app folder is configured (outside the
 * backend's own areas), a plain 404 otherwise. Not encapsulated: it is the root's handler.
 */
const appFilesPlugin: RoutePlugin = async (app, { services }) => {
  const { appDir } = services.config;
  app.setNotFoundHandler(async (request, reply) => {
    const path = rawPathOf(request);
    const isOwnArea = /^\/(tpapi|files|admin)(\/|$)/.test(path);
    if (appDir && !isOwnArea && (request.method === "GET" || request.method === "HEAD")) {
      const served = await serveAppPath(request, reply, services, appDir);
      if (served) return served;
    }
    return reply.code(404).type("text/plain").send("Not found");
  });
};

export const appFiles = fp(appFilesPlugin, { name: "app-files" });
