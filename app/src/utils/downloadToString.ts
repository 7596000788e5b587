/** Short forms of a download count for the technical-details row. */
export const DownloadToString = {
  /**
   * "<1k" below 1000, then "1.2k", "100k", "2.5M": rounded to the nearest shown digit. A count
   * that rounds up to the next form takes that form: 99,999 is "100k", not "100.0k", and
   * 999,999 is "1.0M", not "1000k".
   */
  getStringValueFromDownloads(count: number): string {
    if (count < 1000) return "<1k";
    const thousands = count / 1000;
    if (Number(thousands.toFixed(1)) < 100) return `${thousands.toFixed(1)}k`;
    if (Number(thousands.toFixed(0)) < 1000) return `${thousands.toFixed(0)}k`;
    return `${(count / 1_000_000).toFixed(1)}M`;
  },
} as const;
