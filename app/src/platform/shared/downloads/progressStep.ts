/** The default report step of a download manager, in percent. */
export const DEFAULT_PROGRESS_STEP = 10;

/** The step a manager reports progress in: a whole number from 1 to 100, else the default. */
export function progressStep(requested: number): number {
  return Number.isFinite(requested) && requested >= 1 && requested <= 100
    ? Math.floor(requested)
    : DEFAULT_PROGRESS_STEP;
}

/** Whether progress moving from `before` to `after` percent crosses into a new report step. */
export function crossesStep(before: number, after: number, step: number): boolean {
  return Math.floor(after / step) > Math.floor(before / step);
}
