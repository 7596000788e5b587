import type { FastifyInstance } from "fastify";
import { discordAnswer, otherAppsAnswer } from "../community/community.ts";
import type { Services } from "../services.ts";

/** "discord" and "other-apps": the drawer's community panel and the maker's other apps. */
export function registerCommunity(api: FastifyInstance, services: Services): void {
  api.get("/discord", async () => discordAnswer(services.publicUrl()));
  api.get("/other-apps", async () => otherAppsAnswer(services.publicUrl()));
}
