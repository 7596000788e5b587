/*
 * Turns a device id into a custom sign-in token, and lets a signed-in caller read and change a
 * profile. The profile handlers need request.uid to be set before they run. They pass it through
 * initUser first, because the changes work on the stored user's id and not on the uid.
 */
import { Type } from "@sinclair/typebox";
import { uidForDevice } from "../auth.ts";
import type { RoutePlugin } from "./routePlugin.ts";

const SignInBody = Type.Object({ deviceId: Type.String({ minLength: 1, maxLength: 200 }) });
const NameBody = Type.Object({ name: Type.String() });
const AvatarBody = Type.Object({ id: Type.Number() });

/** "secret/auth": a custom sign-in token for a device. Registered without the token check. */
export const signInRoutes: RoutePlugin = async (api, { services }) => {
  api.post(
    "/secret/auth",
    { schema: { body: SignInBody }, config: { rateLimit: services.limits.signIn } },
    async (request) => {
      const uid = uidForDevice(request.body.deviceId, services.config.uidSecret);
      // Only the derived uid reaches the identity service; the device id itself isn't passed on.
      return { token: await services.identity.customToken(uid) };
    },
  );
};

/** The caller's profile: "me/init", "me/change-name", "me/change-avatar". */
export const profileRoutes: RoutePlugin = async (api, { services }) => {
  const { users } = services;
  const config = { rateLimit: services.limits.writes };

  api.post("/me/init", { config }, async (request) => {
    const user = await users.initUser(request.uid);
    return { id: user.id, name: user.name, avatarId: user.avatarId };
  });

  api.post("/me/change-name", { schema: { body: NameBody }, config }, async (request) => {
    const user = await users.initUser(request.uid);
    // The outcome travels in the body, so a refused name needn't be an HTTP error.
    return { softPurchaseResponseStatus: await users.changeName(user.id, request.body.name) };
  });

  api.post("/me/change-avatar", { schema: { body: AvatarBody }, config }, async (request) => {
    const user = await users.initUser(request.uid);
    return { softPurchaseResponseStatus: await users.changeAvatar(user.id, request.body.id) };
  });
};
