/** What a build tells its service worker: the shell files and the version they make up. */
export interface PrecacheManifest {
  /** Changes whenever any shell file's content changes. */
  readonly version: string;
  /** Paths relative to the worker's scope, sorted; "index.html" is always among them. */
  readonly files: readonly string[];
  /**
   * The files among them whose name carries a hash of their content (the bundler's output but
   * its pages): the HTTP cache can only hold this build's copy of those, so the precache takes
   * them from it instead of the network, where the page has just fetched them.
   */
  readonly hashed: readonly string[];
}

/**
 * The text the build replaces with the manifest's JSON inside the emitted worker. It must occur
 * in the worker's source exactly once, as a string literal.
 */
export const PRECACHE_PLACEHOLDER = "__TP_PRECACHE_MANIFEST__";
