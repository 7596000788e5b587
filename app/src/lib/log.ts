/** Where console lines go; tests swap it to read them. */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;

/**
 * Writes one console line. Every line the app prints goes through here, so a test can capture
 * them with `captureLog`. Never pass a token or any other credential.
 */
export function log(line: string): void {
  sink(line);
}

export interface CapturedLog {
  readonly lines: readonly string[];
  /** Puts the console back. */
  restore(): void;
}

/** Collects every line instead of printing it, until `restore`. */
export function captureLog(): CapturedLog {
  const lines: string[] = [];
  const previous = sink;
  sink = (line) => lines.push(line);
  return {
    lines,
    restore: () => {
      sink = previous;
    },
  };
}

/** The current local time as ISO 8601 without an offset, e.g. "2024-05-01T13:04:05.123". */
export function localIsoTime(date: Date = new Date()): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * Text form of any thrown value for a console line; never includes request headers. An error
 * with a text form of its own (the app's backend failures) is written in that form.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.toString === Error.prototype.toString)
    return `${error.name}: ${error.message}`;
  return String(error);
}
