/** Sends one text message; rejects when the message could not be handed over. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

export function codeInText(text: string): string | undefined {
  return /\b(\d{6})\b/.exec(text)?.[1];
}
