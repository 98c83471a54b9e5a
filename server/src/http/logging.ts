import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { DestinationStream, Logger, LoggerOptions } from 'pino';

export type LoggerSetting = boolean | { level?: string; stream?: DestinationStream };

/** Headers and body fields that carry tokens, codes or PINs never reach a log line. */
export const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'body.code',
  'body.pin',
  'body.pinToken',
  'body.refreshToken',
  'body.accessToken',
  '*.body.code',
  '*.body.pin',
  '*.body.pinToken',
  '*.body.refreshToken',
  '*.body.accessToken',
];

// A phone number as people and programs write it: an optional "+" (also URL-encoded), then 8 to 15
// digits, maybe grouped by single spaces, dots or dashes. Not inside a longer word, hex text or
// decimal number, so that identifiers and hashes keep their digits.
const phoneLike = /(?<=^|[^\w.-]|\\[nrt])(\+|%2[Bb])?\d(?:[ .-]?\d){7,14}(?![\w]|[.-]\d)/g;
const dottedQuad = /^\d{1,3}(?:\.\d{1,3}){3}$/;
const dateLike = /^\d{4}-\d{2}-\d{2}/;
const decimal = /^\d+\.\d+$/;
const jsonString = /"(?:[^"\\]|\\.)*"/g;

function maskOne(match: string, plus: string | undefined): string {
  const digits = match.slice(plus?.length ?? 0).replace(/\D/g, '');
  // Without a "+", eight digits are as often a date as a number; addresses, dates and decimals are kept.
  if (!plus && (digits.length < 9 || decimal.test(match))) return match;
  if (dottedQuad.test(match) || dateLike.test(match)) return match;
  return `${plus ?? ''}***${digits.slice(-2)}`;
}

/** The text with every phone-like value cut down to its last two digits. */
export function maskPhones(text: string): string {
  return text.replace(phoneLike, maskOne);
}

/**
 * Applied to each line as written, whoever logged it and whatever it holds (a message, an address
 * with its query, an error's detail): only inside JSON strings, so that times and counts keep theirs.
 */
export function maskPhonesInLine(line: string): string {
  return line.replace(jsonString, (text) => maskPhones(text));
}

/**
 * One line per request, written when it is answered: what was asked (the route's pattern beside the
 * address), the status, the time taken, and what the route added (a shop, a push's counts).
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      req: request,
      res: reply,
      route: request.routeOptions.url,
      responseTime: reply.elapsedTime,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

export const requestLogging = { logController: new OneLinePerRequest() };

/** Adds fields to every later line of this request, its closing line included. */
export function logWithRequest(request: FastifyRequest, fields: Record<string, unknown>): void {
  // A server built without a logger has a stand-in that keeps no bindings.
  (request.log as Partial<Pick<Logger, 'setBindings'>>).setBindings?.(fields);
}

export function loggerOptions(
  setting: LoggerSetting | undefined,
): false | (LoggerOptions & { stream?: DestinationStream }) {
  if (!setting) return false;
  const base: LoggerOptions = {
    level: 'info',
    redact: { paths: redactedPaths, censor: '[redacted]' },
    hooks: { streamWrite: maskPhonesInLine },
  };
  if (setting === true) return base;
  return {
    ...base,
    ...(setting.level ? { level: setting.level } : {}),
    ...(setting.stream ? { stream: setting.stream } : {}),
  };
}
