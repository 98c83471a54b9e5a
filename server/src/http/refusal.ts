import type { RefusalBody, RequestRefusalCode } from '@tindra/contract';

type Extra = Omit<RefusalBody, 'code'> & Record<string, unknown>;

/** A refusal the error handler turns into `{"code": ..., ...extra}` with its HTTP status. */
export class Refusal extends Error {
  readonly status: number;
  readonly code: RequestRefusalCode;
  readonly extra: Extra;

  constructor(status: number, code: RequestRefusalCode, extra: Extra = {}) {
    super(code);
    this.name = 'Refusal';
    this.status = status;
    this.code = code;
    this.extra = extra;
  }

  body(): RefusalBody & Record<string, unknown> {
    // The code goes last, so a `code` key inside extra cannot replace it.
    return { ...this.extra, code: this.code };
  }
}

export function refusal(status: number, code: RequestRefusalCode, extra?: Extra): Refusal {
  return new Refusal(status, code, extra);
}
