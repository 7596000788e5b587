/** The date in the numeric year-month-day form of a language: 11/14/2023, 14.11.2023. */
export function formatReviewDate(date: Date, languageTag: string): string {
  return new Intl.DateTimeFormat(languageTag, {
    year: "numeric",
    month: "numeric",
    day: "numeric",
  }).format(date);
}
