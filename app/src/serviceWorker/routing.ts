// What the service worker does with each request. Kept free of worker globals so the rules can
// be checked in plain Node.

/** Every cache this app's worker owns starts with this; others on the origin are left alone. */
export const SHELL_CACHE_PREFIX = "tp-shell-";

/** The cache of one build: a new build gets a new name, so an update never mixes builds. */
export function shellCacheName(version: string): string {
  return SHELL_CACHE_PREFIX + version;
}

/** True for a cache an earlier build of this worker made, which activation deletes. */
export function isStaleShellCache(name: string, current: string): boolean {
  return name.startsWith(SHELL_CACHE_PREFIX) && name !== current;
}

/** The bounded cache of preview pictures already seen; not a shell cache, so updates keep it. */
export const PICTURE_CACHE = "tp-pictures-v1";
/** About 200 previews of 20 to 60 KB each: a few MB, enough for every card a player scrolled past. */
export const PICTURE_CACHE_ENTRIES = 200;

/**
 * - `shell`: a page load; the network first, and the cached index.html when that fails.
 * - `precached`: a file of the built shell; answered from the cache.
 * - `picture`: a preview picture below `files/`; from the picture cache when there, renewed from
 *   the network behind it (stale-while-revalidate), so a repeat start paints cards at once.
 * - `network`: not touched at all. Backend answers and pack files have their own caching (the
 *   download engine and HTTP validators), and other origins are none of this worker's business.
 */
export type RequestRoute = "shell" | "precached" | "picture" | "network";

export interface RequestFacts {
  readonly url: string;
  readonly method: string;
  readonly mode: string;
  /** True when the request asks for a byte range: partial answers are never cached. */
  readonly range?: boolean;
}

/**
 * Paths below the scope that always go to the network, whatever kind of request. The makers'
 * console is a page of its own, never precached: offline it must not turn into the players' app.
 */
const NETWORK_ONLY_AREAS = ["tpapi", "files", "admin", "console", "console.html"];
/** Preview pictures are the only files of `files/` worth keeping: packs are large and have their own store. */
const PICTURE_FILE = /\.(png|webp|avif|jpe?g)$/i;

/**
 * Decides the route of a request. `scope` is the worker's scope URL (ending in "/"); `precached`
 * holds the absolute URLs of the build's shell files.
 */
export function requestRoute(
  request: RequestFacts,
  scope: string,
  precached: ReadonlySet<string>,
): RequestRoute {
  if (request.method !== "GET") return "network";
  const url = new URL(request.url);
  const scopeUrl = new URL(scope);
  if (url.origin !== scopeUrl.origin || !url.pathname.startsWith(scopeUrl.pathname))
    return "network";
  const firstSegment = url.pathname.slice(scopeUrl.pathname.length).split("/")[0] ?? "";
  if (
    firstSegment === "files" &&
    request.mode !== "navigate" &&
    !request.range &&
    PICTURE_FILE.test(url.pathname)
  )
    return "picture";
  if (NETWORK_ONLY_AREAS.includes(firstSegment)) return "network";
  if (request.mode === "navigate") return "shell";
  return precached.has(url.href) ? "precached" : "network";
}

/**
 * The answers to a message from the identity SDK of a page. With its IndexedDB store the SDK
 * tells the page's controlling worker about every key it writes (the kept user, renewed on
 * every start) and waits up to 50 ms for a receipt before it goes on; a worker that stays
 * silent costs each start those 50 ms before the signed-in user is known. This worker keeps
 * nothing of the identity, so it confirms at once and reports that it took no key up. Any
 * other message has no answer.
 */
export function identityStoreReplies(message: unknown): object[] | null {
  if (typeof message !== "object" || message === null) return null;
  const { eventType, eventId } = message as Record<string, unknown>;
  if (eventType !== "keyChanged" || typeof eventId !== "string") return null;
  return [
    { status: "ack", eventId, eventType },
    { status: "done", eventId, eventType, response: [] },
  ];
}
