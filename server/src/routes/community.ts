import { discordAnswer, otherAppsAnswer } from "../community/community.ts";
import type { RoutePlugin } from "./routePlugin.ts";

/** "discord" and "other-apps": the drawer's community panel and the maker's other apps. */
export const communityRoutes: RoutePlugin = async (api, { services }) => {
  api.get("/discord", async () => discordAnswer(services.publicUrl()));
  api.get("/other-apps", async () => otherAppsAnswer(services.publicUrl()));
};
