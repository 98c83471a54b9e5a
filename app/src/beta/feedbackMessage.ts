import type { BetaMeta } from './betaMeta';

/** The kinds of feedback, in display order; the kind goes unchanged into the message. */
export const feedbackKinds = ['Problème', 'Idée', 'Gêne', "J'aime"] as const;
export type FeedbackKind = (typeof feedbackKinds)[number];

/** Longest message the form takes. */
export const feedbackMaxLength = 1500;

/**
 * The message to the beta team: the kind, the user's words trimmed, the context line, then the
 * error log's entries when some are attached.
 */
export function feedbackMessage(
  errors: readonly string[],
  kind: string,
  meta: BetaMeta,
  text: string,
): string {
  const lines = [`Tindra · ${kind}`, '', text.trim(), '', `— ${meta.line}`];
  if (errors.length > 0) lines.push('', `Journal technique (${errors.length}) :`, ...errors);
  return lines.join('\n');
}
