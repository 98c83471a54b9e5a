import type { SmsSender } from './sender';

export interface HttpSmsSettings {
  url: string;
  token: string | undefined;
  timeoutMs?: number;
}

/** A gateway that takes `{"to": phone, "text": text}` as JSON with a bearer token. */
export class HttpSmsSender implements SmsSender {
  constructor(private readonly settings: HttpSmsSettings) {}

  async send(phone: string, text: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.settings.token) headers.authorization = `Bearer ${this.settings.token}`;
    const answer = await fetch(this.settings.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to: phone, text }),
      signal: AbortSignal.timeout(this.settings.timeoutMs ?? 10_000),
    });
    // The body may echo the message, hence the code: only the status goes into the error.
    if (!answer.ok) throw new Error(`SMS gateway answered ${answer.status}`);
  }
}
