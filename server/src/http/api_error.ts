/** An answer other than success; the error handler turns it into the envelope. */
export class ApiError extends Error {
  readonly status: number;
  readonly errorCode: string | undefined;
  readonly messages: string[] | undefined;

  constructor(status: number, message: string, errorCode?: string, messages?: string[]) {
    super(message);
    this.status = status;
    this.errorCode = errorCode;
    this.messages = messages;
  }

  static validation(messages: string[]): ApiError {
    return new ApiError(400, messages.join(', '), 'VALIDATION_ERROR', messages);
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
