import { DownloadToString } from "../../utils/downloadToString";

const MISSING = "-";

/** The shortest decimal that reads back as `sizeInMb`, always with a fraction: 12 → "12.0MB". */
export function formatSizeInMb(sizeInMb: number | null): string {
  if (sizeInMb === null) return `${MISSING}MB`;
  const digits = String(sizeInMb);
  return `${/^-?\d+$/.test(digits) ? `${digits}.0` : digits}MB`;
}

/** A space, then the short form of the count: " 1.2k". */
export function formatDownloads(downloads: number | null): string {
  return ` ${downloads === null ? MISSING : DownloadToString.getStringValueFromDownloads(downloads)}`;
}

/** A space, then the rating with exactly one decimal: 4 → " 4.0", 3.66 → " 3.7". */
export function formatAverageRating(averageRating: number | null): string {
  return ` ${averageRating === null ? MISSING : averageRating.toFixed(1)}`;
}
