// `npm run admin -- grant EMAIL [--password P]` / `npm run admin -- revoke EMAIL`: gives an
// account of the identity service the maker role (the custom claim `maker: true`), or takes it
// back. The identity service is found as the backend finds it: FIREBASE_AUTH_EMULATOR_HOST, else
// the local emulator on AUTH_EMULATOR_PORT when one answers, else the real project
// FIREBASE_PROJECT_ID with the service account of GOOGLE_APPLICATION_CREDENTIALS.
import { randomBytes } from "node:crypto";
import { parseArgs } from "node:util";
import { applicationDefault, deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth, type UserRecord } from "firebase-admin/auth";
import { PROJECT_ID } from "@texturepacks/devstack/emulator.ts";
import { findAuthEmulator } from "./lib/identityService.ts";

const USAGE = "usage: npm run admin -- grant EMAIL [--password P] | revoke EMAIL";

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: { password: { type: "string" } },
});
const [command, email] = positionals;
if ((command !== "grant" && command !== "revoke") || !email || positionals.length !== 2)
  fail(USAGE);
if (values.password !== undefined && values.password.length < 6)
  fail("The password needs at least 6 characters");

const emulator = await findAuthEmulator();
if (emulator) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator;
const projectId = process.env.FIREBASE_PROJECT_ID ?? PROJECT_ID;
const app = initializeApp(
  emulator ? { projectId } : { projectId, credential: applicationDefault() },
  "tp-admin",
);
const auth = getAuth(app);

try {
  let user: UserRecord | undefined;
  try {
    user = await auth.getUserByEmail(email);
  } catch (error) {
    if ((error as { code?: string }).code !== "auth/user-not-found") throw error;
  }
  const where = emulator ? `the Auth emulator on ${emulator}` : `project ${projectId}`;
  if (command === "revoke") {
    if (!user) fail(`No account ${email} in ${where}`);
    const claims = { ...(user.customClaims ?? {}) };
    delete claims.maker;
    await auth.setCustomUserClaims(user.uid, claims);
    // its tokens still carry the old claim: the backend checks for revoked sessions
    await auth.revokeRefreshTokens(user.uid);
    process.stdout.write(`${email} is no longer a maker (${where})\n`);
  } else {
    let password = values.password;
    if (!user) {
      if (!emulator)
        fail(`No account ${email} in ${where}; create it in the project's console first`);
      password ??= randomBytes(12).toString("base64url");
      user = await auth.createUser({ email, password, emailVerified: true });
    } else if (password !== undefined) await auth.updateUser(user.uid, { password });
    await auth.setCustomUserClaims(user.uid, { ...(user.customClaims ?? {}), maker: true });
    process.stdout.write(`${email} is a maker (${where})\n`);
    // a local account's password is shown so it can sign in; a real one's is never echoed
    if (emulator && password !== undefined) process.stdout.write(`password: ${password}\n`);
  }
} catch (error) {
  fail(`${command} failed: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  await deleteApp(app);
}
