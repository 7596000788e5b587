import fp from "fastify-plugin";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { faultAdmin, type FaultAdminOptions } from "./admin.ts";
import { dropAfter } from "./cut.ts";
import type { FaultRule } from "./rules.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** The fault rule that affects this request, if any. */
    fault?: FaultRule;
  }
}

/** The path of a request URL as the router sees it: escapes decoded where they are valid. */
function decodedPath(url: string): string {
  const path = url.split("?")[0] ?? "";
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The test fault mode: a hook that applies the rules to every request outside /admin/, and the
 * admin routes that set rules and replace files. Registered at the root (not encapsulated), so
 * its hooks see every route.
 */
export const faultMode = fp<FaultAdminOptions>(
  (async (app, options) => {
    const { rules } = options;
    app.addHook("onRequest", async (request, reply) => {
      // the route's own pattern, so that an admin route spelled with escapes is still one
      if (request.routeOptions.url?.startsWith("/admin/")) return;
      const path = decodedPath(request.url);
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
    await app.register(faultAdmin, options);
  }) satisfies FastifyPluginAsyncTypebox<FaultAdminOptions>,
  { name: "fault-mode" },
);
