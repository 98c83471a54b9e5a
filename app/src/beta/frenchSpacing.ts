/**
 * The text with no-break spaces where French typography keeps words together: inside « » and
 * before : ; ? !, so that a line never starts with a lone sign.
 */
export function frenchSpacing(text: string): string {
  return text.replace(/« /g, '«\u00a0').replace(/ (»|:|;|\?|!)/g, '\u00a0$1');
}
