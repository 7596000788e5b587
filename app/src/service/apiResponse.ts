export enum Status {
  LOADING = "LOADING",
  COMPLETED = "COMPLETED",
  ERROR = "ERROR",
}

/** "Status.LOADING" and so on: an enumeration's text form is its type name, a point, the value. */
export function statusText(status: Status): string {
  return `Status.${status}`;
}

/** The envelope in which a holder keeps one backend result. Replaced whole, never changed. */
export class ApiResponse<T> {
  private constructor(
    readonly status: Status,
    readonly data: T | null,
    readonly message: string | null,
  ) {}

  static loading<T>(message: string | null): ApiResponse<T> {
    return new ApiResponse<T>(Status.LOADING, null, message);
  }

  static completed<T>(data: T | null): ApiResponse<T> {
    return new ApiResponse<T>(Status.COMPLETED, data, null);
  }

  static error<T>(message: string | null): ApiResponse<T> {
    return new ApiResponse<T>(Status.ERROR, null, message);
  }

  toString(): string {
    return `Status : ${statusText(this.status)} \n Message : ${this.message ?? "null"} \n Data : ${this.data ?? "null"}`;
  }
}
