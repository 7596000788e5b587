import { Type } from "@sinclair/typebox";
import { averageRating } from "../catalog.ts";
import type { ReviewCursor, ReviewRecord } from "../db/reviews.ts";
import { json, Review, text } from "./answers.ts";
import type { RoutePlugin } from "./routePlugin.ts";

/** Reviews per page: what one screen of the detail page shows before "show more". */
export const REVIEW_PAGE_SIZE = 20;

/**
 * The cursor is the creation second and id of the last review of the page before. It is opaque
 * to the app, but spelt out here so a wrong one can be refused instead of silently restarting.
 */
const CURSOR = /^(\d{1,12})_(\d{1,15})$/;

export const encodeCursor = (cursor: ReviewCursor): string => `${cursor.createdAt}_${cursor.id}`;

function decodeCursor(raw: string): ReviewCursor | undefined {
  const match = CURSOR.exec(raw);
  return match ? { createdAt: Number(match[1]), id: Number(match[2]) } : undefined;
}

/** A review as the app reads it, the same shape as the caller's own review. */
export const reviewJson = (review: ReviewRecord) => ({
  id: review.id,
  rating: review.rating,
  optionalComment: review.optionalComment,
  createdAt: { epochSecond: review.createdAtEpochSecond },
  userName: review.userName,
  avatarId: review.avatarId,
  userId: review.userId,
});

const PageParams = Type.Object({ id: Type.String({ pattern: "^\\d{1,15}$" }) });
const PageQuery = Type.Object({ cursor: Type.Optional(Type.String({ maxLength: 40 })) });

/** The other players' reviews of a pack, a page at a time, with the pack's current rating. */
export const reviewRoutes: RoutePlugin = async (api, { services }) => {
  const { catalog, users, reviews } = services;

  api.get(
    "/texturepacks/:id/reviews",
    {
      schema: {
        summary: "Other players' reviews of a pack, newest first, a page at a time",
        tags: ["reviews"],
        params: PageParams,
        querystring: PageQuery,
        response: {
          200: json(
            "a page of reviews (the caller's own is left out) and the pack's rating",
            Type.Object({
              reviews: Type.Array(Review),
              nextCursor: Type.Union([Type.String(), Type.Null()], {
                description: "the cursor of the next page; null on the last",
              }),
              averageRating: Type.Number(),
              reviewCount: Type.Number(),
            }),
          ),
          400: text("the cursor is not one this server gave"),
          404: text("no pack has this id"),
        },
      },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      if (!(await catalog.has(id)))
        return reply.code(404).type("text/plain").send("Texturepack not found");
      const raw = request.query.cursor;
      const after = raw === undefined ? undefined : decodeCursor(raw);
      if (raw !== undefined && !after)
        return reply.code(400).type("text/plain").send("Invalid cursor");
      // Looked up, not created: reading reviews makes no profile.
      const self = await users.findByUid(request.uid);
      const page = await reviews.page(id, {
        exceptUserId: self?.id,
        after,
        limit: REVIEW_PAGE_SIZE,
      });
      const summary = await reviews.summaryOf(id);
      return {
        reviews: page.reviews.map(reviewJson),
        nextCursor: page.next ? encodeCursor(page.next) : null,
        averageRating: averageRating(summary.average),
        reviewCount: summary.count,
      };
    },
  );
};
