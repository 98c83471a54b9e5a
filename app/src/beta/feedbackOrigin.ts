export const defaultFeedbackOrigin = 'Réglages';

/** The place the feedback form was opened from: the "from" parameter, "Réglages" when absent. */
export function feedbackOrigin(search: URLSearchParams): string {
  return search.get('from') ?? defaultFeedbackOrigin;
}
