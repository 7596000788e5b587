// The minimal page with the sign-in the app must finish before it shows a card: the catalog and
// the profile are asked for with the identity's token, and the cards come once both are in. The
// chain is the shortest the app's sign-in allows, so this page is the floor for the app's own
// start. A first visit asks the backend for its custom token while the identity SDK starts,
// signs in with it, then asks for the catalog and the profile at once. A later visit waits for
// the SDK to read its user back and check it with the identity service, as the app's sign-in
// does, and asks for no token.
import { initializeApp } from "firebase/app";
import {
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithCustomToken,
} from "firebase/auth";
import { mount, type Catalog } from "./cards.ts";

// Set by the benchmark's build: the identity emulator the backend trusts.
declare const __AUTH_EMULATOR_HOST__: string;

const SIGNED_IN_BEFORE = "bench-signed-in";

async function call(
  method: string,
  path: string,
  body: unknown,
  token: string | null,
): Promise<unknown> {
  const answer = await fetch(`/tpapi/${path}`, {
    method,
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status}`);
  return answer.json();
}

const askForToken = () =>
  call("POST", "secret/auth", { deviceId: crypto.randomUUID() }, null) as Promise<{
    token: string;
  }>;

// Outside any function, so the request leaves while the SDK is still being set up.
const customToken = localStorage.getItem(SIGNED_IN_BEFORE) === null ? askForToken() : null;
customToken?.catch(() => {});

async function load(): Promise<Catalog> {
  const app = initializeApp({
    apiKey: "demo-api-key",
    projectId: "demo-texturepacks",
    authDomain: "demo-texturepacks.firebaseapp.com",
  });
  const auth = initializeAuth(app, { persistence: indexedDBLocalPersistence });
  connectAuthEmulator(auth, `http://${__AUTH_EMULATOR_HOST__}`, { disableWarnings: true });
  await auth.authStateReady();
  let user = auth.currentUser;
  if (!user) {
    const { token } = await (customToken ?? askForToken());
    user = (await signInWithCustomToken(auth, token)).user;
    localStorage.setItem(SIGNED_IN_BEFORE, "1");
  }
  const idToken = await user.getIdToken();
  const [catalog] = await Promise.all([
    call("GET", "texturepacks", undefined, idToken) as Promise<Catalog>,
    call("POST", "me/init", null, idToken),
  ]);
  return catalog;
}

mount(load);
