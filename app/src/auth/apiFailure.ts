/*
 * Folds what the HTTP client reports into one error type with a code to branch on, keeping the
 * original failure as its cause.
 */
import { HttpFailure } from '../platform/httpClient';

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A failed API call: the server's code, or "NETWORK" / "HTTP_<status>" when it gave none. */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';

  constructor(
    readonly code: string,
    readonly statusCode: number | undefined,
    readonly details: Readonly<Record<string, unknown>> = {},
    options?: { cause?: unknown },
  ) {
    super(code, options);
  }

  static from(failure: HttpFailure): ApiFailure {
    const answer = failure.response;
    if (!answer) return new ApiFailure('NETWORK', undefined, {}, { cause: failure });
    const body = answer.data;
    if (isJsonObject(body)) {
      // A code that is not text gives way to the status: { code: 7 } with 409 becomes HTTP_409,
      // and the body still goes into the details.
      const code = typeof body.code === 'string' ? body.code : `HTTP_${answer.status}`;
      return new ApiFailure(code, answer.status, body, { cause: failure });
    }
    // Lists, plain text and empty bodies leave the details empty.
    return new ApiFailure(`HTTP_${answer.status}`, answer.status, {}, { cause: failure });
  }

  override toString(): string {
    return `ApiFailure(${this.code})`;
  }
}
