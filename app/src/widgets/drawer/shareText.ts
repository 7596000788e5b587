/** An address as people type it: without its scheme and without a bare trailing slash. */
export function addressWithoutScheme(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "").replace(/\/$/, "");
}

/** The invitation to the app: the language's opening, the download page, the closing. */
export function shareAppText(start: string, downloadPageUrl: string, end: string): string {
  return `${start}${addressWithoutScheme(downloadPageUrl)}${end}`;
}
