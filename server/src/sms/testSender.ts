/*
 * An in-memory sender: `send` appends to `sent` and `lastCodeFor` searches that same list from its
 * end.
 */
import { codeInText, type SmsSender } from './sender';

/** Keeps every message for the tests; `failing` makes the next sends fail. */
export class TestSmsSender implements SmsSender {
  readonly sent: Array<{ phone: string; text: string }> = [];
  failing = false;

  async send(phone: string, text: string): Promise<void> {
    // Thrown before the push, so a failed message leaves nothing in `sent`.
    if (this.failing) throw new Error('SMS gateway down');
    this.sent.push({ phone, text });
  }

  lastCodeFor(phone: string): string | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--) {
      const message = this.sent[i]!;
      // The newest message decides, even if it holds no code.
      if (message.phone === phone) return codeInText(message.text);
    }
    return undefined;
  }
}
