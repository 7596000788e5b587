/** Base of the app's backend failures; its text form is prefix + message. */
export class AppException {
  constructor(
    readonly message: string | null,
    readonly prefix: string | null,
  ) {}

  toString(): string {
    return `${this.prefix ?? "null"}${this.message ?? "null"}`;
  }
}

/** No connection, or a status code that no other subclass covers. */
export class FetchDataException extends AppException {
  constructor(message: string | null) {
    super(message, "Error During Communication: ");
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
