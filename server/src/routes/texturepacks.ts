import { Type } from "@sinclair/typebox";
import type { FastifyReply } from "fastify";
import { etagOf, matchesAnswer } from "../catalogCache.ts";
import { chooseCoding } from "../http/encoding.ts";
import { reviewJson } from "./reviews.ts";
import type { RoutePlugin } from "./routePlugin.ts";

/** The decimal id of a path, or undefined for anything that is not a plain integer. */
function packId(raw: string): number | undefined {
  if (!/^\d{1,15}$/.test(raw)) return undefined;
  return Number(raw);
}

const notFound = (reply: FastifyReply, what: string) =>
  reply.code(404).type("text/plain").send(`${what} not found`);

// The id stays a string here: anything that is not a plain integer is a 404, not a 400.
const IdParams = Type.Object({ id: Type.String() });
const ReviewBody = Type.Object({
  stars: Type.String(),
  review: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

/** Catalog, full records, the caller's review and download counting. */
export const texturepackRoutes: RoutePlugin = async (api, { services }) => {
  const { catalog, catalogAnswers, users, reviews, packs } = services;

  api.get("/texturepacks", async (request, reply) => {
    const answer = await catalogAnswers.answer();
    // A client that gave up while the answer was built costs no more than that.
    if (request.raw.destroyed || reply.raw.destroyed) {
      reply.hijack();
      reply.raw.destroy();
      return;
    }
    const coding = chooseCoding(request.headers["accept-encoding"], ["br", "gzip"]);
    reply.header("Vary", "Accept-Encoding");
    reply.header("ETag", etagOf(answer, coding));
    reply.header("Cache-Control", "private, no-cache");
    const ifNoneMatch = request.headers["if-none-match"];
    if (ifNoneMatch !== undefined && matchesAnswer(ifNoneMatch, answer))
      return reply.code(304).send();
    if (coding !== "identity") reply.header("Content-Encoding", coding);
    return reply.type("application/json; charset=utf-8").send(answer.bodies[coding]);
  });

  api.get("/texturepacks/:id", { schema: { params: IdParams } }, async (request, reply) => {
    const id = packId(request.params.id);
    const item = id === undefined ? undefined : await catalog.item(id);
    return item ?? notFound(reply, "Texturepack");
  });

  api.get(
    "/texturepacks/:id/download",
    { schema: { params: IdParams }, config: { rateLimit: services.limits.downloads } },
    async (request, reply) => {
      const id = packId(request.params.id);
      if (
        id === undefined ||
        !(await catalog.has(id)) ||
        !(await packs.countDownload(id, request.uid))
      )
        return notFound(reply, "Texturepack");
      return reply.code(200).send();
    },
  );

  api.get("/texturepacks/:id/review", { schema: { params: IdParams } }, async (request, reply) => {
    const id = packId(request.params.id);
    if (id === undefined || !(await catalog.has(id))) return notFound(reply, "Texturepack");
    const user = await users.initUser(request.uid);
    const review = await reviews.get(user.id, id);
    if (!review) return notFound(reply, "Review");
    return reviewJson(review);
  });

  api.post(
    "/texturepacks/:id/review",
    {
      schema: { params: IdParams, body: ReviewBody },
      config: { rateLimit: services.limits.writes },
    },
    async (request, reply) => {
      const id = packId(request.params.id);
      if (id === undefined || !(await catalog.has(id))) return notFound(reply, "Texturepack");
      const user = await users.initUser(request.uid);
      const status = await reviews.write(
        user.id,
        id,
        request.body.stars,
        request.body.review ?? null,
      );
      return { softPurchaseResponseStatus: status };
    },
  );

  api.delete(
    "/texturepacks/:id/review",
    { schema: { params: IdParams }, config: { rateLimit: services.limits.writes } },
    async (request, reply) => {
      const id = packId(request.params.id);
      if (id === undefined || !(await catalog.has(id))) return notFound(reply, "Texturepack");
      const user = await users.initUser(request.uid);
      await reviews.delete(user.id, id);
      return reply.code(200).send();
    },
  );
};
