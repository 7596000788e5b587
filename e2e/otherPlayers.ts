// Other players as the backend sees them: a device signed in at the Auth emulator, writing
// reviews through the same API the app uses.

/** An ID token for a device of its own, through the backend's custom token and the emulator. */
export async function deviceToken(backendUrl: string, deviceId: string): Promise<string> {
  const auth = await fetch(`${backendUrl}/tpapi/secret/auth`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ deviceId }),
  });
  if (auth.status !== 200) throw new Error(`secret/auth answered ${auth.status}`);
  const { token } = (await auth.json()) as { token: string };
  const emulator = process.env.FIREBASE_AUTH_EMULATOR_HOST!;
  const exchange = await fetch(
    `http://${emulator}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=any`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ token, returnSecureToken: true }),
    },
  );
  if (exchange.status !== 200) throw new Error(`emulator answered ${exchange.status}`);
  return ((await exchange.json()) as { idToken: string }).idToken;
}

/** Writes a review of `packId` as another player; the review is dated by the backend's clock. */
export async function reviewAsOtherPlayer(
  backendUrl: string,
  deviceId: string,
  packId: number,
  review: { stars: number; text: string | null },
): Promise<void> {
  const token = await deviceToken(backendUrl, deviceId);
  const headers = { authorization: `Bearer ${token}`, "content-type": "application/json" };
  await fetch(`${backendUrl}/tpapi/me/init`, { method: "POST", headers });
  const answer = await fetch(`${backendUrl}/tpapi/texturepacks/${packId}/review`, {
    method: "POST",
    headers,
    body: JSON.stringify({ stars: String(review.stars), review: review.text }),
  });
  const body = (await answer.json()) as { softPurchaseResponseStatus?: string };
  if (body.softPurchaseResponseStatus !== "VALID")
    throw new Error(`review of ${packId} answered ${JSON.stringify(body)}`);
}

/**
 * How many reviews other players have written of `packId`, as a new device reads them: tests
 * that expect a pack without reviews check it first, so a test that reviews the same pack on
 * the shared backend shows up as the cause rather than as a missing line on the page.
 */
export async function reviewCountOf(backendUrl: string, packId: number): Promise<number> {
  const token = await deviceToken(backendUrl, `review-counter-${packId}`);
  const answer = await fetch(`${backendUrl}/tpapi/texturepacks/${packId}/reviews`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (answer.status !== 200) throw new Error(`reviews of ${packId} answered ${answer.status}`);
  return ((await answer.json()) as { reviewCount: number }).reviewCount;
}
