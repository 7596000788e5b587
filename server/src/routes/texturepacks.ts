/*
 * Registers the HTTP routes for listing packs, reading one, counting downloads, and reading,
 * writing and deleting the caller's own review. The list is sent from bodies compressed in advance
 * and is guarded by an ETag, while the other routes work per request. Those take the id from the
 * path through the same strict parser and answer a plain-text 404 for a malformed or unknown one.
 * The review routes check the pack first, then turn the request's uid into a user, and only then
 * touch the review store, which is keyed by user id and pack id.
 */
import { Type } from "@sinclair/typebox";
import type { FastifyReply } from "fastify";
import { etagOf, matchesAnswer } from "../catalogCache.ts";
import { chooseCoding } from "../http/encoding.ts";
import { Content, ChangeAnswer, empty, json, Review, text } from "./answers.ts";
import { reviewJson } from "./reviews.ts";
import type { RoutePlugin } from "./routePlugin.ts";

/** The decimal id of a path, or undefined for anything that is not a plain integer. */
function packId(raw: string): number | undefined {
  // Fifteen digits at most keeps the number below 2^53, so Number is exact and two different long
  // ids cannot collapse into one. "-1", "1.5" and "1e3" fail the pattern; leading zeros pass, so
  // "007" is read as 7.
  if (!/^\d{1,15}$/.test(raw)) return undefined;
  return Number(raw);
}

const notFound = (reply: FastifyReply, what: string) =>
  reply.code(404).type("text/plain").send(`${what} not found`);

// The id stays a string here: anything that is not a plain integer is a 404, not a 400.
const IdParams = Type.Object({ id: Type.String() });
/**
 * The only value accepted is the text "null"; anything else fails validation before the handler
 * runs.
 */
const OwnReviewQuery = Type.Object({ absent: Type.Optional(Type.Literal("null")) });
/**
 * Checks the shape only. Stars of "6" pass here and are judged by the review store, which answers
 * INVALID, while a numeric 4 is rejected as a bad request. The text may be null or left out.
 */
const ReviewBody = Type.Object({
  stars: Type.String(),
  review: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

const tags = ["catalog"];
const unknownPack = text("no pack has this id");

/** Catalog, full records, the caller's review and download counting. */
export const texturepackRoutes: RoutePlugin = async (api, { services }) => {
  const { catalog, catalogAnswers, users, reviews, packs } = services;

  api.get(
    "/texturepacks",
    {
      schema: {
        summary: "The whole catalog, by category",
        description:
          "Built and compressed once per version of what it shows (br or gzip as the client takes); download counts and ratings may lag by CATALOG_COUNTS_LAG_SECONDS. Send the ETag back in If-None-Match.",
        tags,
        response: {
          200: json(
            "the items of each category, by the category's name",
            Type.Record(Type.String(), Type.Array(Content)),
          ),
          304: empty("the catalog is the one of the ETag given"),
        },
      },
    },
    async (request, reply) => {
      const answer = await catalogAnswers.answer();
      // A client that gave up while the answer was built costs no more than that.
      if (request.raw.destroyed || reply.raw.destroyed) {
        // Hijacking tells Fastify that the handler has taken over the reply, so it does not try to
        // send anything after the return.
        reply.hijack();
        reply.raw.destroy();
        return;
      }
      const coding = chooseCoding(request.headers["accept-encoding"], ["br", "gzip"]);
      // These headers are set before the 304 check so that both answers carry them. Vary keeps a
      // cache from giving a br body to a client that takes only gzip, and the tag depends on the
      // coding as well.
      reply.header("Vary", "Accept-Encoding");
      reply.header("ETag", etagOf(answer, coding));
      // A browser may keep the catalog but must ask again before each use, which is what makes the
      // 304 below worthwhile. Shared caches may not store it.
      reply.header("Cache-Control", "private, no-cache");
      const ifNoneMatch = request.headers["if-none-match"];
      if (ifNoneMatch !== undefined && matchesAnswer(ifNoneMatch, answer))
        return reply.code(304).send();
      // Set only after the 304 has been ruled out, since that answer has no body. The chosen
      // coding is also the key of the ready-made body, so the header and the bytes must come from
      // the same value.
      if (coding !== "identity") reply.header("Content-Encoding", coding);
      return reply.type("application/json; charset=utf-8").send(answer.bodies[coding]);
    },
  );

  api.get(
    "/texturepacks/:id",
    {
      schema: {
        summary: "One item with its current counts",
        tags,
        params: IdParams,
        response: { 200: json("the item", Content), 404: unknownPack },
      },
    },
    async (request, reply) => {
      const id = packId(request.params.id);
      // A malformed id skips the lookup and ends in the same 404 as an id the catalog does not
      // know.
      const item = id === undefined ? undefined : await catalog.item(id);
      return item ?? notFound(reply, "Texturepack");
    },
  );

  api.get(
    "/texturepacks/:id/download",
    {
      schema: {
        summary: "Counts a download of the pack by the caller (once per user and pack)",
        tags,
        params: IdParams,
        response: {
          200: empty("counted, or counted before"),
          404: text("no pack has this id, or this download could not be counted"),
        },
      },
      config: { rateLimit: services.limits.downloads },
    },
    async (request, reply) => {
      const id = packId(request.params.id);
      // The order matters: counting changes stored data, so it runs only once the id is known to
      // be in the catalog. A repeated download must still yield a true value from countDownload,
      // because a false one becomes a 404.
      if (
        id === undefined ||
        !(await catalog.has(id)) ||
        !(await packs.countDownload(id, request.uid))
      )
        return notFound(reply, "Texturepack");
      return reply.code(200).send();
    },
  );

  api.get(
    "/texturepacks/:id/review",
    {
      schema: {
        summary: "The caller's review of the pack",
        tags: ["reviews"],
        params: IdParams,
        querystring: OwnReviewQuery,
        response: {
          200: json(
            "the review; null when the caller has not reviewed the pack and asked with absent=null",
            Type.Union([Review, Type.Null()]),
          ),
          404: text("no pack has this id, or the caller has not reviewed it (without absent=null)"),
        },
      },
    },
    async (request, reply) => {
      const id = packId(request.params.id);
      if (id === undefined || !(await catalog.has(id))) return notFound(reply, "Texturepack");
      // Reviews are keyed by the user's own id and not by the uid of the request, so the user has
      // to be resolved first. An unknown pack has already returned by then.
      const user = await users.initUser(request.uid);
      const review = await reviews.get(user.id, id);
      if (review) return reviewJson(review);
      // "No review yet" is an ordinary answer; a client that says so gets it as one, and the
      // browser has no failed request to report.
      if (request.query.absent === "null")
        return reply.code(200).type("application/json").send("null");
      return notFound(reply, "Review");
    },
  );

  api.post(
    "/texturepacks/:id/review",
    {
      schema: {
        summary: "Writes or replaces the caller's review of the pack",
        tags: ["reviews"],
        params: IdParams,
        body: ReviewBody,
        response: { 200: json("whether the review was taken", ChangeAnswer), 404: unknownPack },
      },
      config: { rateLimit: services.limits.writes },
    },
    async (request, reply) => {
      const id = packId(request.params.id);
      if (id === undefined || !(await catalog.has(id))) return notFound(reply, "Texturepack");
      const user = await users.initUser(request.uid);
      // A refused review is not an HTTP error: the status goes back in a 200 answer, for example
      // INVALID for stars of "6". A text that was left out is passed on as null, the same as an
      // explicit null.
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
    {
      schema: {
        summary: "Deletes the caller's review of the pack",
        tags: ["reviews"],
        params: IdParams,
        response: { 200: empty("deleted, or there was none"), 404: unknownPack },
      },
      config: { rateLimit: services.limits.writes },
    },
    async (request, reply) => {
      const id = packId(request.params.id);
      if (id === undefined || !(await catalog.has(id))) return notFound(reply, "Texturepack");
      const user = await users.initUser(request.uid);
      // Whether a review existed is not looked at, so deleting twice gives 200 both times.
      await reviews.delete(user.id, id);
      return reply.code(200).send();
    },
  );
};
