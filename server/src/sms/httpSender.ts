import type { SmsSender } from './sender';

export interface HttpSmsSettings {
  url: string;
  /** Sent as `Authorization: Bearer …` unless the headers give an Authorization of their own. */
  token: string | undefined;
  method?: string | undefined;
  /**
   * The request's body, `{to}` and `{text}` standing for the number and the message, escaped for the
   * body's type (inside a JSON string, or form-encoded). Absent: `{"to": …, "text": …}` as JSON.
   */
  body?: string | undefined;
  /** Extra headers, e.g. the provider's key or a content type. */
  headers?: Record<string, string> | undefined;
  /** How long one try may take. */
  timeoutMs?: number;
  /** How long all tries together may take: the sign-in answer waits for them. */
  deadlineMs?: number;
  /** Tries in all, on a 5xx, a 429, a timeout or a lost connection. */
  tries?: number;
}

export const defaultSmsBody = '{"to":"{to}","text":"{text}"}';

const inJsonString = (value: string) => JSON.stringify(value).slice(1, -1);

function fill(template: string, values: Record<'to' | 'text', string>, escape: (v: string) => string) {
  return template.replace(/\{(to|text)\}/g, (_all, key: 'to' | 'text') => escape(values[key]));
}

class GatewayError extends Error {
  constructor(
    message: string,
    readonly retry: boolean,
  ) {
    super(message);
  }
}

/**
 * A provider's HTTP API, described by settings: address, method, headers and body template. Tries
 * again with a growing pause on a 5xx, a 429, a timeout or a lost connection, within one deadline.
 */
export class HttpSmsSender implements SmsSender {
  constructor(private readonly settings: HttpSmsSettings) {}

  async send(phone: string, text: string): Promise<void> {
    const { tries = 3, deadlineMs = 4500, timeoutMs = 2000 } = this.settings;
    const deadline = Date.now() + deadlineMs;
    let last: GatewayError | undefined;
    for (let attempt = 1; attempt <= tries; attempt++) {
      const left = deadline - Date.now();
      if (left <= 0) break;
      try {
        await this._try(phone, text, Math.min(timeoutMs, left));
        return;
      } catch (error) {
        last = error instanceof GatewayError ? error : new GatewayError('SMS gateway unreachable', true);
        if (!last.retry) break;
        const pause = 200 * 2 ** (attempt - 1);
        if (attempt < tries && deadline - Date.now() > pause) {
          await new Promise((resolve) => setTimeout(resolve, pause));
        }
      }
    }
    throw new Error(`${last?.message ?? 'SMS gateway: no time left'} (${tries} tries at most)`);
  }

  private async _try(phone: string, text: string, timeoutMs: number): Promise<void> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(this.settings.headers ?? {}))
      headers[name.toLowerCase()] = value;
    headers['content-type'] ??= 'application/json';
    if (this.settings.token && headers.authorization === undefined) {
      headers.authorization = `Bearer ${this.settings.token}`;
    }
    const values = { to: phone, text };
    const form = headers['content-type'].startsWith('application/x-www-form-urlencoded');
    const method = (this.settings.method ?? 'POST').toUpperCase();
    const url = fill(this.settings.url, values, encodeURIComponent);
    const body =
      method === 'GET' || method === 'HEAD'
        ? undefined
        : fill(this.settings.body ?? defaultSmsBody, values, form ? encodeURIComponent : inJsonString);
    let answer: Response;
    try {
      answer = await fetch(url, {
        method,
        headers,
        ...(body === undefined ? {} : { body }),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      const timedOut = error instanceof Error && error.name === 'TimeoutError';
      throw new GatewayError(
        timedOut ? `SMS gateway gave no answer within ${timeoutMs} ms` : 'SMS gateway unreachable',
        true,
      );
    }
    await answer.body?.cancel();
    // The body may echo the message, hence the code: only the status goes into the error.
    if (!answer.ok) {
      throw new GatewayError(
        `SMS gateway answered ${answer.status}`,
        answer.status >= 500 || answer.status === 429,
      );
    }
  }
}
