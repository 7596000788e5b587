/** Short forms of a download count for the technical-details row. */
export const DownloadToString = {
  /** "<1k" below 1000, then "1.2k", "100k", "2.5M": rounded to the nearest shown digit. */
  getStringValueFromDownloads(count: number): string {
    if (count < 1000) return "<1k";
    if (count < 100_000) return `${(count / 1000).toFixed(1)}k`;
    if (count < 1_000_000) return `${(count / 1000).toFixed(0)}k`;
    return `${(count / 1_000_000).toFixed(1)}M`;
  },
} as const;
