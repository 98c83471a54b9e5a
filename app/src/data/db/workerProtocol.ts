// Messages between the worker client and the database worker.
import type { Statement, StatementResult } from './connection';
import type { ErrorData } from './errors';

export interface OpenOptions {
  fileName: string;
  /** How long to wait for another tab to let go of the file before reporting it busy. */
  lockTimeoutMs: number;
  /** Open only if no other tab holds the file; otherwise answer `opened: false` at once. */
  onlyIfFree?: boolean;
}

export type WorkerRequest =
  | { id: number; type: 'open'; options: OpenOptions }
  /** Statements run in order; the first failure ends the run. */
  | { id: number; type: 'run'; statements: readonly Statement[] }
  | { id: number; type: 'close' };

export type WorkerResponse =
  | { id: number; ok: true; results?: StatementResult[]; error?: ErrorData; opened?: boolean }
  | { id: number; ok: false; error: ErrorData };
