// Messages between the worker client and the database worker.
import type { StatementResult } from './connection';
import type { ErrorData } from './errors';
import type { SqlValue } from './values';

export interface OpenOptions {
  fileName: string;
  /** How long to wait for another tab to let go of the file before reporting it busy. */
  lockTimeoutMs: number;
}

export type WorkerRequest =
  | { id: number; type: 'open'; options: OpenOptions }
  | { id: number; type: 'run'; sql: string; params: readonly SqlValue[] }
  | { id: number; type: 'close' };

export type WorkerResponse =
  | { id: number; ok: true; result?: StatementResult }
  | { id: number; ok: false; error: ErrorData };
