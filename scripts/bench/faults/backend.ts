// Fault scenarios of the backend: kill -9 during a burst of writes, and the identity service
// hung and down.
import { exited, rand, result, seconds, signalGroup, timed, type Stack } from "./harness.ts";

/**
 * Each trial lets twelve writers post reviews, kills the backend's process group partway, restarts
 * it and reads back the reviews it had acknowledged. A write that got no acknowledgement counts in
 * neither figure, because it may or may not have been stored before the kill.
 */
export async function killDuringWrites(stack: Stack, trials: number): Promise<void> {
  const tokens = await Promise.all([0, 1, 2, 3].map(() => stack.signIn()));
  const catalog = (await (
    await fetch(`${stack.url}/tpapi/texturepacks`, {
      headers: { authorization: `Bearer ${tokens[0]}` },
    })
  ).json()) as Record<string, { id: number }[]>;
  // A pack can be in several lists of the catalog. Keeping each id once means a player reviews a
  // pack at most once per trial; a second review of the same pair could replace the first, which
  // would then look lost.
  const packIds = [...new Set(Object.values(catalog).flatMap((list) => list.map((c) => c.id)))];
  let acknowledged = 0;
  let present = 0;
  for (let trial = 0; trial < trials; trial++) {
    const pairs = tokens.flatMap((token) => packIds.map((id) => ({ token, id })));
    pairs.sort(() => rand() - 0.5);
    const acked: { token: string; id: number; text: string }[] = [];
    let next = 0;
    let killed = false;
    // The kill comes after 20 to 60 % of the pairs are acknowledged: with 100 pairs and a draw of
    // 0.5 that is 40.
    const killAfter = Math.floor(pairs.length * (0.2 + 0.4 * rand()));
    const writer = async () => {
      while (!killed && next < pairs.length) {
        // Nothing is awaited between the bounds check and the increment, so two writers cannot
        // take the same pair.
        const pair = pairs[next++]!;
        // The trial number and the random part tell this text from the one an earlier trial left
        // for the same player and pack.
        const text = `burst ${trial} ${pair.id} ${Math.floor(rand() * 1e9)}`;
        try {
          const response = await fetch(`${stack.url}/tpapi/texturepacks/${pair.id}/review`, {
            method: "POST",
            headers: {
              authorization: `Bearer ${pair.token}`,
              "content-type": "application/json",
            },
            body: JSON.stringify({ stars: String(1 + (pair.id % 5)), review: text }),
          });
          const body = (await response.json()) as { softPurchaseResponseStatus?: string };
          if (response.ok && body.softPurchaseResponseStatus === "VALID")
            acked.push({ ...pair, text });
        } catch {
          // cut by the kill: not acknowledged
        }
        // The flag goes up before the signal, so one writer alone sends it and the others stop
        // after their current request.
        if (!killed && acked.length >= killAfter) {
          killed = true;
          signalGroup(stack.backend.process, "SIGKILL");
        }
      }
    };
    await Promise.all(Array.from({ length: 12 }, writer));
    // If the pairs ran out before the threshold was reached, the kill happens here, so that each
    // trial has one.
    if (!killed) signalGroup(stack.backend.process, "SIGKILL");
    // The next backend takes the same port and data folder, so the old process must be gone first.
    await exited(stack.backend.process);
    await stack.start();
    for (const write of acked) {
      const response = await fetch(`${stack.url}/tpapi/texturepacks/${write.id}/review`, {
        headers: { authorization: `Bearer ${write.token}` },
      });
      const review = response.ok ? ((await response.json()) as { optionalComment?: string }) : {};
      if (review.optionalComment === write.text) present++;
    }
    acknowledged += acked.length;
  }
  result(
    `kill -9 during a write burst (${trials} kills) -> acknowledged writes present: ` +
      `${present}/${acknowledged}`,
  );
}

export async function identity(stack: Stack): Promise<void> {
  // Signed in while the identity service still answers; the later states reuse this token.
  const token = await stack.signIn();
  const signed = () =>
    timed(`${stack.url}/tpapi/me/init`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
    });
  const minting = () =>
    timed(`${stack.url}/tpapi/secret/auth`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ deviceId: `faults-identity-${Date.now()}` }),
    });
  const line = async (state: string) => {
    const [me, auth] = [await signed(), await minting()];
    result(
      `identity ${state} -> me/init ${me.status} in ${seconds(me.ms)}; ` +
        `secret/auth ${auth.status} in ${seconds(auth.ms)}`,
    );
  };
  await line("up");
  // A stopped process keeps its sockets open but answers nothing, so callers wait instead of being
  // refused.
  signalGroup(stack.emulator.process, "SIGSTOP");
  try {
    await line("hung");
  } finally {
    // Resumed even if a measurement throws, so the process can react when it is told to stop.
    signalGroup(stack.emulator.process, "SIGCONT");
  }
  await stack.emulator.stop();
  await line("down");
}
