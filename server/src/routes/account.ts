/*
 * Turns a device id into a custom sign-in token, and lets a signed-in caller read and change their
 * own profile. The schemas check only the shape of a body; whether a name or avatar is acceptable
 * is decided by the users service, whose verdict goes back as a status in a 200 answer. The
 * profile handlers first resolve the caller's uid to a profile, then work with its id.
 */
import { Type, type TSchema } from "@sinclair/typebox";
import { uidForDevice } from "../auth.ts";
import { ChangeAnswer, json } from "./answers.ts";
import type { RoutePlugin } from "./routePlugin.ts";

const SignInBody = Type.Object({ deviceId: Type.String({ minLength: 1, maxLength: 200 }) });
/**
 * Any string passes, even an empty one: that is answered with INVALID by changeName, not with a
 * 400.
 */
const NameBody = Type.Object({ name: Type.String() });
const AvatarBody = Type.Object({ id: Type.Number() });
const Profile = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  avatarId: Type.Number(),
});
const tags = ["profile"];

/** "secret/auth": a custom sign-in token for a device. Registered without the token check. */
export const signInRoutes: RoutePlugin = async (api, { services }) => {
  api.post(
    "/secret/auth",
    {
      schema: {
        summary: "A custom sign-in token for a device; a new device becomes a new user",
        tags: ["sign-in"],
        body: SignInBody,
        response: {
          200: json(
            "a custom token, to exchange for an ID token with Firebase Auth",
            Type.Object({ token: Type.String() }),
          ),
        },
      },
      config: { rateLimit: services.limits.signIn },
    },
    async (request) => {
      // Derived from the device id and the configured secret, so a changed secret would give known
      // devices new uids, and with them new profiles.
      const uid = uidForDevice(request.body.deviceId, services.config.uidSecret);
      return { token: await services.identity.customToken(uid) };
    },
  );
};

/** The caller's profile: "me/init", "me/change-name", "me/change-avatar". */
export const profileRoutes: RoutePlugin = async (api, { services }) => {
  const { users } = services;
  const config = { rateLimit: services.limits.writes };

  // Generic in the body schema so that request.body keeps its exact type in each handler.
  const change = <B extends TSchema>(summary: string, body: B) => ({
    summary,
    tags,
    body,
    response: { 200: json("whether the change was taken", ChangeAnswer) },
  });

  api.post(
    "/me/init",
    {
      schema: {
        summary: "The caller's profile, made on the first call",
        tags,
        response: { 200: json("the profile", Profile) },
      },
      config,
    },
    async (request) => {
      const user = await users.initUser(request.uid);
      return { id: user.id, name: user.name, avatarId: user.avatarId };
    },
  );

  api.post(
    "/me/change-name",
    { schema: change("Renames the caller", NameBody), config },
    async (request) => {
      // Creates the profile if needed, so a rename works even when "me/init" was never called.
      const user = await users.initUser(request.uid);
      return { softPurchaseResponseStatus: await users.changeName(user.id, request.body.name) };
    },
  );

  api.post(
    "/me/change-avatar",
    { schema: change("Changes the caller's avatar", AvatarBody), config },
    async (request) => {
      const user = await users.initUser(request.uid);
      return { softPurchaseResponseStatus: await users.changeAvatar(user.id, request.body.id) };
    },
  );
};
