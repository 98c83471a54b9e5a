/*
 * Turns a short logger setting into pino options. An absent or false setting gives false, true
 * gives the info-level base, and an object overrides only the level or stream it names, so
 * redaction stays on in each case that logs.
 */
import type { DestinationStream, LoggerOptions } from 'pino';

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

export function loggerOptions(
  setting: LoggerSetting | undefined,
): false | (LoggerOptions & { stream?: DestinationStream }) {
  if (!setting) return false;
  const base: LoggerOptions = {
    level: 'info',
    redact: { paths: redactedPaths, censor: '[redacted]' },
  };
  if (setting === true) return base;
  // An empty level string keeps 'info', and an absent stream adds no key at all.
  return {
    ...base,
    ...(setting.level ? { level: setting.level } : {}),
    ...(setting.stream ? { stream: setting.stream } : {}),
  };
}
