// Named moments of a start on the browser's performance timeline, where a trace or a bench reads them.

export type StartMark =
  | 'script-started'
  | 'locked'
  | 'unlocked'
  | 'database-open-sent'
  | 'database-opened'
  | 'database-ready'
  | 'first-query-sent'
  | 'first-query-answered'
  | 'worker-started'
  | 'worker-lock-held'
  | 'worker-sqlite-loaded'
  | 'worker-pool-installed'
  | 'worker-file-opened';

export const startMarkPrefix = 'tindra:';

const marked = new Set<StartMark>();

/** Marks the first time `name` happens in this page or worker; later times are not starts. */
export function markStart(name: StartMark): void {
  if (marked.has(name)) return;
  marked.add(name);
  // Some test environments have no timeline.
  globalThis.performance?.mark?.(startMarkPrefix + name);
}
