import Negotiator from "negotiator";
import type { Coding } from "../catalogCache.ts";

// negotiator 1.x takes the server's own order for ties; its type package predates that option
type EncodingWithPreference = (
  available: readonly string[],
  options: { preferred: readonly string[] },
) => string | undefined;

/**
 * The coding to answer in, from the client's Accept-Encoding and what is at hand (in the
 * server's order of preference); identity when the client takes none of the others. The
 * client's q-values decide first; among codings it rates alike the server's order does, not the
 * order they are listed in: browsers send "gzip, deflate, br, zstd", and brotli is the smaller.
 */
export function chooseCoding(
  acceptEncoding: string | undefined,
  available: readonly Coding[],
): Coding {
  if (!acceptEncoding) return "identity";
  const negotiator = new Negotiator({ headers: { "accept-encoding": acceptEncoding } });
  const chosen = (negotiator.encoding as EncodingWithPreference).call(negotiator, available, {
    preferred: available,
  });
  return (available as readonly string[]).includes(chosen ?? "") ? (chosen as Coding) : "identity";
}
