/**
 * Base of the app's backend failures. An `Error`, so it carries a stack and only errors are
 * ever thrown; its message and text form are prefix + detail, as the failure lines show them.
 */
export class AppException extends Error {
  override readonly name: string = "AppException";
  /** The backend's id of the failed request (`X-Request-Id`), when it answered. */
  requestId: string | null = null;

  constructor(
    /** What went wrong, without the prefix; "null" in the text when absent. */
    readonly detail: string | null,
    readonly prefix: string | null,
  ) {
    super(`${prefix ?? "null"}${detail ?? "null"}`);
  }

  override toString(): string {
    return this.message;
  }
}

/** No connection, or a status code that no other subclass covers. */
export class FetchDataException extends AppException {
  /** The HTTP status the backend answered with; null when no answer arrived. */
  readonly statusCode: number | null;

  constructor(message: string | null, statusCode: number | null = null) {
    super(message, "Error During Communication: ");
    this.statusCode = statusCode;
  }
}

/** Status 400. */
export class BadRequestException extends AppException {
  constructor(message: string | null) {
    super(message, "Invalid Request: ");
  }
}

/** Status 401 and 403. */
export class UnauthorisedException extends AppException {
  constructor(message: string | null) {
    super(message, "Unauthorised: ");
  }
}

/** The text form a holder stores in an ERROR envelope, for any thrown value. */
export function failureText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return error.toString();
  return String(error);
}
