import { codeInText, type SmsSender } from './sender';

/**
 * The sender of a local run: no SMS leaves the machine, the code is printed on the server's console
 * so that the person trying the application can sign in. Never use it on a reachable server.
 */
export class ConsoleSmsSender implements SmsSender {
  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}

  announce(): void {
    this.write('SMS: local-run sender, sign-in codes are printed on this console and not sent.');
  }

  async send(phone: string, text: string): Promise<void> {
    const code = codeInText(text);
    this.write(code ? `code for ${phone}: ${code}` : `SMS for ${phone}: ${text}`);
  }
}
