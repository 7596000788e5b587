import type { FastifyInstance } from "fastify";
import { uidForDevice } from "../auth.ts";
import type { Services } from "../services.ts";

/** "secret/auth": a custom sign-in token for a device. Registered without the token check. */
export function registerSignIn(api: FastifyInstance, services: Services): void {
  api.post<{ Body: { deviceId: string } }>(
    "/secret/auth",
    {
      schema: {
        body: {
          type: "object",
          required: ["deviceId"],
          properties: { deviceId: { type: "string", minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const uid = uidForDevice(request.body.deviceId, services.config.uidSecret);
      return { token: await services.identity.customToken(uid) };
    },
  );
}

/** The caller's profile: "me/init", "me/change-name", "me/change-avatar". */
export function registerProfile(api: FastifyInstance, services: Services): void {
  const { users } = services;

  api.post("/me/init", async (request) => {
    const user = users.initUser(request.uid);
    return { id: user.id, name: user.name, avatarId: user.avatarId };
  });

  api.post<{ Body: { name: string } }>(
    "/me/change-name",
    {
      schema: {
        body: {
          type: "object",
          required: ["name"],
          properties: { name: { type: "string" } },
        },
      },
    },
    async (request) => {
      const user = users.initUser(request.uid);
      return { softPurchaseResponseStatus: users.changeName(user.id, request.body.name) };
    },
  );

  api.post<{ Body: { id: number } }>(
    "/me/change-avatar",
    {
      schema: {
        body: {
          type: "object",
          required: ["id"],
          properties: { id: { type: "number" } },
        },
      },
    },
    async (request) => {
      const user = users.initUser(request.uid);
      return { softPurchaseResponseStatus: users.changeAvatar(user.id, request.body.id) };
    },
  );
}
