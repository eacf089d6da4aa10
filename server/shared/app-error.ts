/** What an AppError may carry besides its message. */
export interface AppErrorOptions {
  /** The error underneath, kept for the log. */
  cause?: unknown;
  /** Headers the reply carries (Retry-After, for instance). */
  headers?: Readonly<Record<string, string>>;
}

/**
 * The server's one error type: a message, the HTTP status a request that meets it is answered with,
 * and the cause underneath. A 4xx message is what the client is told; a 5xx one only reaches the log
 * (and, for a start-up error, the operator's console).
 */
export class AppError extends Error {
  override name = 'AppError';
  /** The status of the reply (400–599). */
  readonly statusCode: number;
  /** Headers the reply carries. */
  readonly headers: Readonly<Record<string, string>>;

  constructor(statusCode: number, message: string, options: AppErrorOptions = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.statusCode = statusCode;
    this.headers = options.headers ?? {};
  }
}

/** The status of a start-up error: nothing answers yet, but the type carries one. */
export const STARTUP_ERROR_STATUS = 500;

/** A start-up problem whose message tells the operator what is wrong and what to change. */
export function startupError(message: string, cause?: unknown): AppError {
  return new AppError(STARTUP_ERROR_STATUS, message, { cause });
}
