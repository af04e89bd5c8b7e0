/** The answer object of every API call. */
export interface Envelope<T = unknown> {
  code: number;
  success: boolean;
  result: T | null;
  message: string;
}

export function ok<T>(result: T, message = '操作成功'): Envelope<T> {
  return { code: 200, success: true, result, message };
}

/** A refusal. Code 400 is kept for a missing or refused token, the client logs out on it. */
export function fail(message: string, code = 500): Envelope<null> {
  return { code, success: false, result: null, message };
}

/**
 * Thrown by handlers and helpers to answer a refusal; the error handler turns it
 * into the envelope with HTTP 200 (or `httpStatus` when set, as for oversize uploads).
 */
export class ApiError extends Error {
  constructor(
    message: string,
    public readonly code = 500,
    public readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
