// Errors in the Google API shape, so the SDKs map them to their own codes.
export type ApiStatus =
  | 'INVALID_ARGUMENT'
  | 'NOT_FOUND'
  | 'ALREADY_EXISTS'
  | 'FAILED_PRECONDITION'
  | 'PERMISSION_DENIED'
  | 'PAYLOAD_TOO_LARGE'
  | 'UNIMPLEMENTED'
  | 'INTERNAL'
  | 'METHOD_NOT_ALLOWED'
  | 'REQUEST_TIMEOUT'
  | 'RESOURCE_EXHAUSTED';

/**
 * Typed as a full Record, so adding a status to ApiStatus without a code here fails to compile.
 * Two statuses share 400, so the number alone does not identify the status.
 */
const httpCodes: Record<ApiStatus, number> = {
  INVALID_ARGUMENT: 400,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  FAILED_PRECONDITION: 400,
  PERMISSION_DENIED: 403,
  PAYLOAD_TOO_LARGE: 413,
  UNIMPLEMENTED: 501,
  INTERNAL: 500,
  METHOD_NOT_ALLOWED: 405,
  REQUEST_TIMEOUT: 408,
  RESOURCE_EXHAUSTED: 429,
};

/**
 * Carries both the status name and its HTTP number, so whatever catches it can answer from the
 * error alone.
 */
export class ApiError extends Error {
  readonly status: ApiStatus;
  readonly code: number;

  constructor(status: ApiStatus, message: string) {
    super(message);
    this.status = status;
    // Looked up once here, so code and status cannot disagree.
    this.code = httpCodes[status];
  }

  toBody(): { error: { code: number; message: string; status: ApiStatus } } {
    return { error: { code: this.code, message: this.message, status: this.status } };
  }
}

export function invalid(message: string): ApiError {
  return new ApiError('INVALID_ARGUMENT', message);
}
