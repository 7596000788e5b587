import { lstat, mkdir, realpath } from "node:fs/promises";
import { join, sep } from "node:path";

export interface PathRules {
  /** Refuse segments that start with a dot (hidden and temporary files). */
  allowDotFiles?: boolean;
}

/**
 * The segments of a relative path, or undefined when any segment could step outside the folder
 * (`..`, `.`, empty segments, separators or NUL inside a segment, absolute paths).
 */
export function pathSegments(relative: string, rules: PathRules = {}): string[] | undefined {
  if (relative === "" || relative.startsWith("/") || relative.includes("\\")) return undefined;
  const segments = relative.split("/");
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === "..") return undefined;
    if (segment.includes("\0") || /^[A-Za-z]:/.test(segment)) return undefined;
    if (!rules.allowDotFiles && segment.startsWith(".")) return undefined;
  }
  return segments;
}

/**
 * Decodes the still percent-encoded path of a URL below a mount point. Encoded separators are
 * refused outright: they are never part of a real file name here and only serve to smuggle.
 */
export function segmentsFromUrlPath(rawPath: string, rules: PathRules = {}): string[] | undefined {
  if (/%(2f|5c|00)/i.test(rawPath)) return undefined;
  let decoded: string;
  try {
    decoded = rawPath
      .split("/")
      .map((segment) => decodeURIComponent(segment))
      .join("/");
  } catch {
    return undefined;
  }
  return pathSegments(decoded, rules);
}

function isInside(root: string, candidate: string): boolean {
  return candidate.startsWith(root.endsWith(sep) ? root : root + sep);
}

/**
 * The real path of an existing regular file inside `root`, following symlinks only when they
 * stay inside; undefined otherwise.
 */
export async function resolveExistingFile(
  root: string,
  segments: string[],
): Promise<string | undefined> {
  try {
    const [realRoot, realFile] = await Promise.all([
      realpath(root),
      realpath(join(root, ...segments)),
    ]);
    if (!isInside(realRoot, realFile)) return undefined;
    const stat = await lstat(realFile);
    return stat.isFile() ? realFile : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The path to write a file at inside `root`, creating missing folders one by one; undefined when
 * a folder on the way, or the target itself, is a symlink or not of the expected kind.
 */
export async function resolveWritableFile(
  root: string,
  segments: string[],
): Promise<string | undefined> {
  let current = await realpath(root);
  for (const folder of segments.slice(0, -1)) {
    current = join(current, folder);
    try {
      const stat = await lstat(current);
      if (!stat.isDirectory()) return undefined;
    } catch {
      await mkdir(current);
    }
  }
  const target = join(current, segments[segments.length - 1]!);
  try {
    const stat = await lstat(target);
    if (!stat.isFile()) return undefined;
  } catch {
    // does not exist yet
  }
  return target;
}
