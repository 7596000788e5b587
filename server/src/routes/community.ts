/*
 * Registers two GET routes whose answers are built anew for each request from the server's public
 * URL. The handlers hold no logic of their own: they pass that URL to a builder function, and the
 * schema beside each describes the 200 answer.
 */
import { Type } from "@sinclair/typebox";
import { discordAnswer, otherAppsAnswer } from "../community/community.ts";
import { json } from "./answers.ts";
import type { RoutePlugin } from "./routePlugin.ts";

const tags = ["community"];

/** "discord" and "other-apps": the drawer's community panel and the maker's other apps. */
export const communityRoutes: RoutePlugin = async (api, { services }) => {
  // publicUrl() is called inside the handler, so a request gets the value of that moment and not
  // one fixed at registration.
  api.get(
    "/discord",
    {
      schema: {
        summary: "The community server the drawer invites to",
        tags,
        response: {
          200: json(
            "its name, member counts, invitation and picture",
            Type.Object({
              discordName: Type.String(),
              membersOnline: Type.Number(),
              membersTotal: Type.Number(),
              inviteLink: Type.String(),
              pictureUrl: Type.String(),
            }),
          ),
        },
      },
    },
    async () => discordAnswer(services.publicUrl()),
  );
  // linkToOpenIOS is the one optional field; an app without it still fits the schema, while the
  // other five must be there.
  api.get(
    "/other-apps",
    {
      schema: {
        summary: "The maker's other apps",
        tags,
        response: {
          200: json(
            "each app with its picture and store links",
            Type.Array(
              Type.Object({
                id: Type.Number(),
                name: Type.String(),
                imageLink: Type.String(),
                linkToOpen: Type.String(),
                linkToOpenIOS: Type.Optional(Type.String()),
                firebaseIdentifier: Type.String(),
              }),
            ),
          ),
        },
      },
    },
    async () => otherAppsAnswer(services.publicUrl()),
  );
};
