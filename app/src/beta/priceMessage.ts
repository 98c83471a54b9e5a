import type { BetaMeta } from './betaMeta';

export interface PriceQuestion {
  readonly beginner: string;
  readonly pro: string;
  /** The answer's label in the message. */
  readonly label: string;
}

/** The four questions of the price survey, in order. */
export const priceQuestions: readonly PriceQuestion[] = [
  {
    beginner: "À quel prix par mois Tindra serait trop cher pour que tu l'achètes ?",
    pro: "À quel prix par mois Tindra serait-il trop cher pour que vous l'achetiez ?",
    label: 'Trop cher',
  },
  {
    beginner: 'À quel prix commencerait-il à sembler cher, tout en restant envisageable ?',
    pro: 'À quel prix commencerait-il à sembler cher, tout en restant envisageable ?',
    label: 'Cher mais envisageable',
  },
  {
    beginner: 'À quel prix serait-ce une bonne affaire ?',
    pro: 'À quel prix serait-ce une bonne affaire ?',
    label: 'Bonne affaire',
  },
  {
    beginner: 'À quel prix serait-ce si bon marché que tu douterais de la qualité ?',
    pro: 'À quel prix serait-ce si bon marché que vous douteriez de la qualité ?',
    label: 'Trop bon marché',
  },
];

/** Longest comment the form takes. */
export const priceCommentMaxLength = 300;

/**
 * The survey's message, or undefined unless all four answers are amounts of at least 1 franc. The
 * answers are not compared with one another.
 */
export function priceMessage(
  answers: readonly (number | undefined)[],
  days: number,
  meta: BetaMeta,
  comment: string,
): string | undefined {
  if (answers.length !== priceQuestions.length) return undefined;
  const amounts: number[] = [];
  for (const answer of answers) {
    if (answer === undefined || answer < 1) return undefined;
    amounts.push(answer);
  }
  const lines = ['Tindra · Avis sur le prix (FCFA par mois)', ''];
  priceQuestions.forEach((question, i) => lines.push(`${question.label} : ${amounts[i]} F`));
  const trimmed = comment.trim();
  if (trimmed !== '') lines.push('', `Ce qui me ferait payer : ${trimmed}`);
  lines.push('', `— ${meta.line} · ${days} j d'usage`);
  return lines.join('\n');
}
