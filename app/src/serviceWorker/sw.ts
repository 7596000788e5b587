// The service worker of the installed web app: keeps the built shell in a cache of its build,
// so the app starts without a network, and the preview pictures already seen in a bounded cache,
// so a repeat start paints its cards at once. Every other request is left alone.

import { PRECACHE_PLACEHOLDER, type PrecacheManifest } from "./precacheManifest.ts";
import {
  identityStoreReplies,
  isStaleShellCache,
  PICTURE_CACHE,
  PICTURE_CACHE_ENTRIES,
  requestRoute,
  shellCacheName,
} from "./routing.ts";

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface MessageFromPage extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

const worker = self as unknown as {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "message", listener: (event: MessageFromPage) => void): void;
};

// The build writes the manifest's JSON over the placeholder, as a string literal.
const manifest = JSON.parse(PRECACHE_PLACEHOLDER) as PrecacheManifest;
const cacheName = shellCacheName(manifest.version);
const scope = worker.registration.scope;
const indexUrl = new URL("index.html", scope).href;
const precached = new Set(manifest.files.map((file) => new URL(file, scope).href));
const hashed = new Set(manifest.hashed.map((file) => new URL(file, scope).href));

worker.addEventListener("install", (event) => {
  event.waitUntil(
    caches.open(cacheName).then((cache) =>
      // A file named by its content's hash can only be this build's, so the copy the page has
      // just fetched is taken from the HTTP cache instead of over the link a second time. Any
      // other file goes past the HTTP cache, so the shell in the cache is exactly this build's.
      cache.addAll(
        [...precached].map(
          (url) => new Request(url, { cache: hashed.has(url) ? "default" : "reload" }),
        ),
      ),
    ),
  );
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => isStaleShellCache(name, cacheName)).map((n) => caches.delete(n)),
        ),
      )
      // On the first install this makes the open page use the worker without a reload. An
      // update only activates once no page runs the old build, so claiming then changes nothing.
      .then(() => worker.clients.claim()),
  );
});

async function fromCache(url: string): Promise<Response | undefined> {
  const cache = await caches.open(cacheName);
  return cache.match(url);
}

async function shell(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await fromCache(indexUrl);
    if (cached) return cached;
    throw error;
  }
}

async function precachedFile(request: Request): Promise<Response> {
  return (await fromCache(request.url)) ?? fetch(request);
}

/** Drops the oldest entries past the bound; a renewed picture was put last, so it stays. */
async function trimPictures(cache: Cache): Promise<void> {
  const keys = await cache.keys();
  await Promise.all(
    keys.slice(0, Math.max(0, keys.length - PICTURE_CACHE_ENTRIES)).map((key) => cache.delete(key)),
  );
}

/** Fetches a picture and keeps a complete answer of it; anything else passes through unkept. */
async function fetchPicture(request: Request, cache: Cache): Promise<Response> {
  const response = await fetch(request);
  if (response.status === 200 && response.type === "basic") {
    await cache.put(request, response.clone());
    await trimPictures(cache);
  }
  return response;
}

/** Stale-while-revalidate: the kept copy at once, renewed behind it; the network when not kept. */
function picture(event: FetchEvent): Promise<Response> {
  return caches.open(PICTURE_CACHE).then(async (cache) => {
    const cached = await cache.match(event.request);
    if (!cached) return fetchPicture(event.request, cache);
    event.waitUntil(fetchPicture(event.request, cache).catch(() => undefined));
    return cached;
  });
}

/** Keeps the pictures a page showed before this worker controlled it; only picture addresses. */
async function keepPictures(urls: readonly unknown[]): Promise<void> {
  const cache = await caches.open(PICTURE_CACHE);
  for (const url of urls.slice(0, PICTURE_CACHE_ENTRIES)) {
    if (typeof url !== "string" || !URL.canParse(url)) continue;
    const route = requestRoute(
      { url, method: "GET", mode: "no-cors", range: false },
      scope,
      precached,
    );
    if (route !== "picture" || (await cache.match(url))) continue;
    // The copy the page has just loaded is in the HTTP cache; the backend only confirms it.
    await fetchPicture(new Request(url), cache).catch(() => undefined);
  }
}

worker.addEventListener("fetch", (event) => {
  const request = event.request;
  const route = requestRoute(
    {
      url: request.url,
      method: request.method,
      mode: request.mode,
      range: request.headers.has("range"),
    },
    scope,
    precached,
  );
  if (route === "shell") event.respondWith(shell(request));
  else if (route === "precached") event.respondWith(precachedFile(request));
  else if (route === "picture") event.respondWith(picture(event));
  // "network": no answer from here, so the browser fetches as if there were no worker.
});

// Two kinds of message come from pages: the app's list of pictures it has shown, and the
// identity SDK's news of keys it wrote, which waits for a receipt on the port it sends.
worker.addEventListener("message", (event) => {
  const data = event.data as { keepPictures?: unknown } | null;
  if (Array.isArray(data?.keepPictures)) {
    event.waitUntil(keepPictures(data.keepPictures));
    return;
  }
  const replies = identityStoreReplies(event.data);
  const port = event.ports[0];
  if (replies && port) for (const reply of replies) port.postMessage(reply);
});
