/** An answer other than success; the error handler turns it into the envelope. */
export class ApiError extends Error {
  readonly status: number;
  readonly errorCode: string | undefined;
  readonly messages: string[] | undefined;
  /** Seconds for the Retry-After header of a 429. */
  readonly retryAfter: number | undefined;

  constructor(
    status: number,
    message: string,
    errorCode?: string,
    messages?: string[],
    retryAfter?: number,
  ) {
    super(message);
    this.status = status;
    this.errorCode = errorCode;
    this.messages = messages;
    this.retryAfter = retryAfter;
  }

  static validation(messages: string[]): ApiError {
    return new ApiError(400, messages.join(', '), 'VALIDATION_ERROR', messages);
  }

  /** 429 with the wait rounded up to whole seconds, at least one. */
  static rateLimited(message: string, waitMs: number): ApiError {
    return new ApiError(
      429,
      message,
      'RATE_LIMITED',
      undefined,
      Math.max(1, Math.ceil(waitMs / 1000)),
    );
  }

  static notFound(message: string): ApiError {
    return new ApiError(404, message, 'NOT_FOUND');
  }

  static unauthorized(message = 'Authentication required'): ApiError {
    return new ApiError(401, message, 'UNAUTHORIZED');
  }

  static forbidden(message: string, errorCode = 'FORBIDDEN'): ApiError {
    return new ApiError(403, message, errorCode);
  }
}
