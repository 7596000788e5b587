// Names a downloaded file after the URL it came from, reduced to a name that cannot leave the
// download directory or upset a file system.

const MAX_NAME_LENGTH = 120;
const FALLBACK_NAME = "download";
const PACK_EXTENSION = ".mcpack";

/** The URL's last path segment, decoded and made safe; `fallback` when nothing usable is left. */
export function fileNameFromUrl(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return FALLBACK_NAME;
  }
  const segment = path.slice(path.lastIndexOf("/") + 1);
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    decoded = segment;
  }
  return safeFileName(decoded);
}

/**
 * A single safe path component: no separators, no control or reserved characters, no `..`,
 * no leading dot, at most 120 characters, with a `.mcpack` ending kept through shortening.
 */
export function safeFileName(raw: string): string {
  let name = raw
    .normalize("NFC")
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, "")
    .replace(/[/\\:*?"<>|]/g, "_")
    .replace(/\.{2,}/g, ".")
    .replace(/^[\s.]+|[\s.]+$/g, "");
  const extension = name.toLowerCase().endsWith(PACK_EXTENSION)
    ? name.slice(-PACK_EXTENSION.length)
    : "";
  let stem = extension ? name.slice(0, -extension.length) : name;
  stem = truncateByCodePoints(stem, MAX_NAME_LENGTH - extension.length).replace(/[\s.]+$/, "");
  name = stem ? stem + extension : extension ? FALLBACK_NAME + extension : "";
  return name || FALLBACK_NAME;
}

/** `name`, or `name (1)`, `name (2)`… (before the extension) for the first one `isTaken` allows. */
export async function uniqueFileName(
  name: string,
  isTaken: (candidate: string) => Promise<boolean> | boolean,
): Promise<string> {
  if (!(await isTaken(name))) return name;
  const dot = name.lastIndexOf(".");
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : "";
  for (let n = 1; ; n++) {
    const suffix = ` (${n})`;
    const candidate =
      truncateByCodePoints(stem, MAX_NAME_LENGTH - extension.length - suffix.length) +
      suffix +
      extension;
    if (!(await isTaken(candidate))) return candidate;
  }
}

function truncateByCodePoints(text: string, max: number): string {
  const points = Array.from(text);
  return points.length <= max ? text : points.slice(0, max).join("");
}
