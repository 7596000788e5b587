// Where the command-line tools find the identity service, the way the backend does: the
// emulator of FIREBASE_AUTH_EMULATOR_HOST, else the local emulator on AUTH_EMULATOR_PORT when it
// answers, else the real project.

async function answers(host: string): Promise<boolean> {
  try {
    await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1500) });
    return true;
  } catch {
    return false;
  }
}

/** The emulator's "host:port", or undefined for the real project. */
export async function findAuthEmulator(
  env: NodeJS.ProcessEnv = process.env,
): Promise<string | undefined> {
  const given = env.FIREBASE_AUTH_EMULATOR_HOST;
  if (given) return given;
  const local = `127.0.0.1:${env.AUTH_EMULATOR_PORT ?? 9099}`;
  return (await answers(local)) ? local : undefined;
}
