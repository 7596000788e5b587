/*
 * Lets a player report a review and manage a personal list of blocked players. Each handler turns
 * the caller's `uid` into a user record, passes its id to `services.store.safety`, and maps the
 * outcome to JSON or a plain-text refusal. The block routes answer with the list as it stands
 * after the change, so a client can replace its copy without a second request. Routes that write
 * create a missing profile and share one rate limit, while reading the list does neither.
 */
import { Type } from "@sinclair/typebox";
import { REPORT_REASONS } from "../db/safety.ts";
import { json, text } from "./answers.ts";
import type { RoutePlugin } from "./routePlugin.ts";

const BlockedPlayers = Type.Object({
  players: Type.Array(
    Type.Object({ id: Type.Number(), name: Type.String(), avatarId: Type.Number() }),
    { description: "the latest blocked first" },
  ),
});
const tags = ["safety"];

/**
 * Path ids arrive as strings. Up to 15 digits convert to a number without loss, so the handlers
 * can use `Number(...)` without checking for NaN.
 */
const ReviewParams = Type.Object({ reviewId: Type.String({ pattern: "^\\d{1,15}$" }) });
const PlayerParams = Type.Object({ userId: Type.String({ pattern: "^\\d{1,15}$" }) });
/**
 * Built from `REPORT_REASONS`, so a reason added to that list is accepted here as well. An unknown
 * or missing reason fails validation and does not reach the store.
 */
const ReportBody = Type.Object({
  reason: Type.Union(REPORT_REASONS.map((reason) => Type.Literal(reason))),
});
/**
 * Unlike the path ids, this one is a JSON number and must be a whole number from 1 up.
 */
const BlockBody = Type.Object({ userId: Type.Integer({ minimum: 1 }) });

/**
 * A player's means against other players' writing: "reviews/<id>/report", and the list of
 * blocked players under "me/blocks".
 */
export const safetyRoutes: RoutePlugin = async (api, { services }) => {
  const { users } = services;
  const { safety } = services.store;
  // Attached to the three routes that change something; `GET /me/blocks` goes without it.
  const config = { rateLimit: services.limits.writes };

  api.post(
    "/reviews/:reviewId/report",
    {
      schema: {
        summary: "Reports another player's review; once per player and review",
        tags,
        params: ReviewParams,
        body: ReportBody,
        response: {
          200: json(
            "the report is kept (or was already)",
            Type.Object({ reported: Type.Literal(true), alreadyReported: Type.Boolean() }),
          ),
          400: text("the caller's own review"),
          404: text("no review has this id"),
        },
      },
      config,
    },
    async (request, reply) => {
      // A report is stored under a user id, so a caller without a profile gets one here.
      const user = await users.initUser(request.uid);
      // The store decides and names the outcome. "no_review" and "own_review" become refusals
      // below; any other outcome is a success, with "already_reported" setting the flag.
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
      return { reported: true as const, alreadyReported: outcome === "already_reported" };
    },
  );

  api.get(
    "/me/blocks",
    {
      schema: {
        summary: "The players the caller blocked",
        tags,
        response: { 200: json("the blocked players", BlockedPlayers) },
      },
    },
    async (request) => {
      // Looked up and not created: a caller without a profile cannot have blocked anyone, so the
      // answer is an empty list.
      const user = await users.findByUid(request.uid);
      return { players: user ? await safety.blockedBy(user.id) : [] };
    },
  );

  api.post(
    "/me/blocks",
    {
      schema: {
        summary: "Blocks a player: their reviews are no longer shown to the caller",
        tags,
        body: BlockBody,
        response: {
          200: json("the blocked players afterwards", BlockedPlayers),
          400: text("the caller themselves"),
          404: text("no player has this id"),
        },
      },
      config,
    },
    async (request, reply) => {
      const user = await users.initUser(request.uid);
      // Can be decided from the ids alone, so it comes before the store is asked to block. The
      // check needs the caller's own id, which is why the profile is fetched first.
      if (request.body.userId === user.id)
        return reply.code(400).type("text/plain").send("A player cannot block themselves");
      // A falsy result means that no such player exists.
      if (!(await safety.block(user.id, request.body.userId)))
        return reply.code(404).type("text/plain").send("Player not found");
      return { players: await safety.blockedBy(user.id) };
    },
  );

  api.delete(
    "/me/blocks/:userId",
    {
      schema: {
        summary: "Unblocks a player",
        tags,
        params: PlayerParams,
        response: { 200: json("the blocked players afterwards", BlockedPlayers) },
      },
      config,
    },
    async (request) => {
      const user = await users.initUser(request.uid);
      // What `unblock` returns is not looked at; the answer is the list read afterwards, so the
      // order of these two calls matters.
      await safety.unblock(user.id, Number(request.params.userId));
      return { players: await safety.blockedBy(user.id) };
    },
  );
};
