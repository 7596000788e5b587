/**
 * A platform channel answered with an error of its own (as opposed to a fault of the app):
 * callers that expect such answers turn them into a result.
 */
export class PlatformException extends Error {
  override readonly name = "PlatformException";

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
