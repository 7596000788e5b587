import { Type } from "@sinclair/typebox";
import { REPORT_REASONS } from "../db/safety.ts";
import type { RoutePlugin } from "./routePlugin.ts";

const ReviewParams = Type.Object({ reviewId: Type.String({ pattern: "^\\d{1,15}$" }) });
const PlayerParams = Type.Object({ userId: Type.String({ pattern: "^\\d{1,15}$" }) });
const ReportBody = Type.Object({
  reason: Type.Union(REPORT_REASONS.map((reason) => Type.Literal(reason))),
});
const BlockBody = Type.Object({ userId: Type.Integer({ minimum: 1 }) });

/**
 * A player's means against other players' writing: "reviews/<id>/report", and the list of
 * blocked players under "me/blocks".
 */
export const safetyRoutes: RoutePlugin = async (api, { services }) => {
  const { users } = services;
  const { safety } = services.store;
  const config = { rateLimit: services.limits.writes };

  api.post(
    "/reviews/:reviewId/report",
    { schema: { params: ReviewParams, body: ReportBody }, config },
    async (request, reply) => {
      const user = await users.initUser(request.uid);
      const outcome = await safety.report(
        user.id,
        Number(request.params.reviewId),
        request.body.reason,
      );
      if (outcome === "no_review")
        return reply.code(404).type("text/plain").send("Review not found");
      if (outcome === "own_review")
        return reply.code(400).type("text/plain").send("A player cannot report their own review");
      // Once per player and review: a second report changes nothing and is no error.
      return { reported: true, alreadyReported: outcome === "already_reported" };
    },
  );

  api.get("/me/blocks", async (request) => {
    const user = await users.findByUid(request.uid);
    return { players: user ? await safety.blockedBy(user.id) : [] };
  });

  api.post("/me/blocks", { schema: { body: BlockBody }, config }, async (request, reply) => {
    const user = await users.initUser(request.uid);
    if (request.body.userId === user.id)
      return reply.code(400).type("text/plain").send("A player cannot block themselves");
    if (!(await safety.block(user.id, request.body.userId)))
      return reply.code(404).type("text/plain").send("Player not found");
    return { players: await safety.blockedBy(user.id) };
  });

  api.delete(
    "/me/blocks/:userId",
    { schema: { params: PlayerParams }, config },
    async (request) => {
      const user = await users.initUser(request.uid);
      await safety.unblock(user.id, Number(request.params.userId));
      return { players: await safety.blockedBy(user.id) };
    },
  );
};
