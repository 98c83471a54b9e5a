/** The wire form of an instant: 2025-03-07T14:05:09.123Z. */
export function isoUtc(t: Date): string {
  // A Date holds whole milliseconds, so there is nothing below them to drop.
  return t.toISOString();
}

const weekdays = ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'];
const months = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** "Lundi 3 mars", from the local fields of t. */
export function dayLabel(t: Date): string {
  return `${weekdays[t.getDay()]} ${t.getDate()} ${months[t.getMonth()]}`;
}

/** "09:05", from the local fields of t. */
export function timeLabel(t: Date): string {
  return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

function pad2(n: number): string {
  return n.toString().padStart(2, '0');
}
