import Negotiator from "negotiator";
import type { Coding } from "../catalogCache.ts";

/**
 * The coding to answer in, from the client's Accept-Encoding and what is at hand (in the
 * server's order of preference); identity when the client takes none of the others.
 */
export function chooseCoding(
  acceptEncoding: string | undefined,
  available: readonly Coding[],
): Coding {
  if (!acceptEncoding) return "identity";
  const chosen = new Negotiator({ headers: { "accept-encoding": acceptEncoding } }).encoding([
    ...available,
  ]);
  return (available as readonly string[]).includes(chosen ?? "") ? (chosen as Coding) : "identity";
}
