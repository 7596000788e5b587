import { Type } from "@sinclair/typebox";
import { userCounterKeys } from "../plugins/rateLimits.ts";
import { json } from "./answers.ts";
import type { RoutePlugin } from "./routePlugin.ts";

/**
 * "me" (DELETE): deletes the caller's account: every row that names the player, then the
 * identity account. The answer comes once the data is gone; an identity service that cannot
 * be reached leaves the identity deletion queued and retried, which the answer says.
 */
export const accountDeletionRoutes: RoutePlugin = async (api, { services }) => {
  const { accounts } = services.store;
  const counterNames = [services.limits.writes, services.limits.downloads].map(
    (limit) => (limit as { nameSpace?: string }).nameSpace ?? "route",
  );

  api.delete(
    "/me",
    {
      schema: {
        summary:
          "Deletes the caller's account: profile, reviews, reports, blocks, counters, identity",
        tags: ["profile"],
        response: {
          200: json(
            "the player's data is gone; the identity account too, or queued for retries",
            Type.Object({
              deleted: Type.Literal(true),
              identityDeleted: Type.Boolean({
                description: "false: the identity service was away; the backend retries it",
              }),
            }),
          ),
        },
      },
      config: { rateLimit: services.limits.writes },
    },
    async (request) => {
      const outcome = await accounts.deleteAccount(
        request.uid,
        userCounterKeys(counterNames, request.uid),
      );
      return { deleted: true as const, identityDeleted: outcome.identityDeleted };
    },
  );
};
