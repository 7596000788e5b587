/*
 * Serves the maker's side of review moderation as a thin layer over `services.store.moderation`. A
 * request passes the maker guard and schema validation, then the handler hands the store the path
 * id together with the maker's email, and the store's result or a fixed state becomes the answer.
 * Failures are not caught in the handlers: they are thrown and turned into status codes by the one
 * error handler set up before the routes.
 */
import { Type } from "@sinclair/typebox";
import type { FastifyError } from "fastify";
import { ModerationNotFound } from "../db/moderation.ts";
import { MakerError, makerAuth } from "../plugins/makerAuth.ts";
import { json } from "./answers.ts";
import type { RoutePlugin } from "./routePlugin.ts";

/**
 * At most 15 digits, so `Number(...)` in the handlers stays exact: the largest value,
 * 999999999999999, is below `Number.MAX_SAFE_INTEGER`. Other ids are refused before a handler
 * runs.
 */
const Id = Type.String({ pattern: "^\\d{1,15}$" });
const IdParams = Type.Object({ id: Id });
/**
 * The state may be left out; the handler then falls back to "open". Another value, such as
 * "hidden", fails validation.
 */
const QueueQuery = Type.Object({
  state: Type.Optional(Type.Union([Type.Literal("open"), Type.Literal("all")])),
});
const Moderation = Type.Union(
  [Type.Literal("visible"), Type.Literal("pending"), Type.Literal("hidden"), Type.Literal("kept")],
  {
    description:
      "visible: shown; pending: hidden by reports until a decision; hidden: hidden by a maker; kept: shown by a maker's decision",
  },
);
const Player = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  writeBlocked: Type.Boolean({ description: "their reviews hidden, new ones refused" }),
});
const ReportedReview = Type.Object({
  id: Type.Number(),
  packId: Type.Number(),
  rating: Type.Number(),
  comment: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.Number({ description: "seconds since the epoch" }),
  moderation: Moderation,
  author: Player,
  reports: Type.Array(
    Type.Object({
      reporterId: Type.Number(),
      reason: Type.String({ description: "offensive | spam | off_topic | other" }),
      at: Type.Number({ description: "seconds since the epoch" }),
    }),
    { description: "the latest first" },
  ),
});
const unknown404 = json("no such review or player", MakerError);
const tags = ["maker", "moderation"];

/**
 * The maker's moderation queue under "maker/moderation": reported reviews with their reports,
 * "hide" and "keep" for a review, and blocking a player from writing. Behind the maker guard;
 * every decision goes to the audit trail.
 */
export const moderationRoutes: RoutePlugin = async (api, { services }) => {
  const { moderation } = services.store;
  // The decision handlers read `request.maker.email` to name who decided, so they depend on this
  // guard being registered in the same plugin.
  await api.register(makerAuth, { identity: services.identity });

  api.setErrorHandler((error: FastifyError, _request, reply) => {
    // Has to come first: further down, a missing review or player would be answered as "invalid"
    // or as a 500 instead of "not_found".
    if (error instanceof ModerationNotFound)
      return reply.code(404).send({ error: "not_found", message: error.message });
    // An error without a status code, such as one thrown by a failing query, counts as 500.
    const status = error.statusCode ?? 500;
    // The caller caused these, so they get the message itself. For the rest the message goes to
    // the log and the answer is a fixed text, which keeps internals out of the response.
    if (error.validation || (status >= 400 && status < 500))
      return reply.code(status).send({ error: "invalid", message: error.message });
    services.log(`moderation request failed: ${error.message}`);
    return reply.code(500).send({ error: "internal", message: "Internal Server Error" });
  });

  api.get(
    "/moderation/reviews",
    {
      schema: {
        summary: "Reported reviews with their reports: still to decide (open) or all",
        tags,
        querystring: QueueQuery,
        response: {
          200: json(
            "hidden-by-reports first, then the most reported",
            Type.Object({ reviews: Type.Array(ReportedReview) }),
          ),
        },
      },
    },
    async (request) => ({ reviews: await moderation.queue(request.query.state ?? "open") }),
  );

  // Registers one route per verdict, `/hide` and `/keep`. `verdict` is a fresh constant in each
  // pass, so each handler keeps its own value.
  for (const verdict of ["hide", "keep"] as const)
    api.post(
      `/moderation/reviews/:id/${verdict}`,
      {
        schema: {
          summary:
            verdict === "hide"
              ? "Hides a review for everyone"
              : "Keeps a review shown, whatever further reports say",
          tags,
          params: IdParams,
          response: {
            200: json("the decision is made and audited", Type.Object({ moderation: Moderation })),
            404: unknown404,
          },
        },
      },
      async (request) => {
        // Awaited before the answer is built: if the store throws for an unknown id, the error
        // handler replies 404 and no new state is reported. On success "hide" is answered as
        // "hidden" and "keep" as "kept".
        await moderation.decide(request.maker.email, Number(request.params.id), verdict);
        return { moderation: verdict === "hide" ? ("hidden" as const) : ("kept" as const) };
      },
    );

  // Both paths share one handler that differs in the flag: `block-writing` passes true,
  // `allow-writing` passes false. The player returned by the store is the response body.
  for (const [path, blocked] of [
    ["block-writing", true],
    ["allow-writing", false],
  ] as const)
    api.post(
      `/moderation/players/:id/${path}`,
      {
        schema: {
          summary: blocked
            ? "Blocks a player from writing: their reviews hidden, new ones refused"
            : "Lets a blocked player write again",
          tags,
          params: IdParams,
          response: { 200: json("the player afterwards, audited", Player), 404: unknown404 },
        },
      },
      async (request) =>
        moderation.setWriteBlocked(request.maker.email, Number(request.params.id), blocked),
    );
};
