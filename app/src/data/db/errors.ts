// Failures of the local database. Each carries a stable code; the ones a user may see carry French text.

export class DatabaseError extends Error {
  /**
   * Field initialisers run after `super()` returns, so each subclass's own `name` replaces this
   * one. `toErrorData` sends that string and `fromErrorData` switches on it, so renaming a class
   * here means changing its case there too.
   */
  override name = 'DatabaseError';
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** An error reported by SQLite itself; `code` is SQLite's extended result code name. */
export class SqliteError extends DatabaseError {
  override name = 'SqliteError';
  constructor(
    code: string,
    readonly resultCode: number,
    message: string,
  ) {
    super(code, message);
  }
}

/**
 * The code is the same for every column; callers tell them apart by `table` and `column`. For
 * table `sales` and column `total` the message is "sales.total is required".
 */
export class MissingColumnError extends DatabaseError {
  override name = 'MissingColumnError';
  constructor(
    readonly table: string,
    readonly column: string,
  ) {
    super('MISSING_COLUMN', `${table}.${column} is required`);
  }
}

/**
 * `problem` survives only inside the message, while `table` and `column` stay readable as fields.
 */
export class ColumnValueError extends DatabaseError {
  override name = 'ColumnValueError';
  constructor(
    readonly table: string,
    readonly column: string,
    problem: string,
  ) {
    super('INVALID_VALUE', `${table}.${column}: ${problem}`);
  }
}

/** A stored integer beyond what a JS number holds exactly; refused rather than rounded. */
export class IntegerRangeError extends DatabaseError {
  override name = 'IntegerRangeError';
  constructor(readonly column: string) {
    super('INTEGER_OUT_OF_RANGE', `${column}: integer beyond ±(2^53 − 1) cannot be read exactly`);
  }
}

export class DatabaseBusyError extends DatabaseError {
  override name = 'DatabaseBusyError';
  constructor() {
    super('DATABASE_BUSY', 'Tindra est déjà ouvert dans un autre onglet.');
  }
}

export class DatabaseUnavailableError extends DatabaseError {
  override name = 'DatabaseUnavailableError';
  constructor(detail: string, options?: { cause?: unknown }) {
    super(
      'DATABASE_UNAVAILABLE',
      `Les données de Tindra ne peuvent pas être ouvertes sur cet appareil. (${detail})`,
      options,
    );
  }
}

export class DatabaseClosedError extends DatabaseError {
  override name = 'DatabaseClosedError';
  constructor() {
    super('DATABASE_CLOSED', 'the database is closed');
  }
}

/** Plain form of an error, for the trip across the worker boundary. */
export interface ErrorData {
  name: string;
  code?: string;
  message: string;
  resultCode?: number;
  column?: string;
}

/**
 * Subclasses are tested before `DatabaseError`, which would otherwise match first and drop
 * `resultCode` or `column`. Stack and `cause` are not copied.
 */
export function toErrorData(error: unknown): ErrorData {
  if (error instanceof SqliteError) {
    return { name: error.name, code: error.code, message: error.message, resultCode: error.resultCode };
  }
  // No code is sent, since the constructor sets it again from the column alone.
  if (error instanceof IntegerRangeError)
    return { name: error.name, message: error.message, column: error.column };
  if (error instanceof DatabaseError) return { name: error.name, code: error.code, message: error.message };
  if (error instanceof Error) return { name: error.name, message: error.message };
  // Anything can be thrown: `throw 'x'` arrives with the message "x".
  return { name: 'Error', message: String(error) };
}

/**
 * Rebuilds the class from `name`, so `instanceof` works again for the classes listed here.
 */
export function fromErrorData(data: ErrorData): Error {
  switch (data.name) {
    case 'SqliteError':
      // The defaults belong together: 1 is the numeric value of SQLITE_ERROR.
      return new SqliteError(data.code ?? 'SQLITE_ERROR', data.resultCode ?? 1, data.message);
    case 'IntegerRangeError':
      return new IntegerRangeError(data.column ?? '?');
    case 'DatabaseBusyError':
      return new DatabaseBusyError();
    case 'DatabaseUnavailableError':
      // The message received is already the full sentence with its detail; passing it to the
      // constructor would wrap it in that sentence a second time, so it is overwritten afterwards.
      return Object.assign(new DatabaseUnavailableError(''), { message: data.message });
    case 'DatabaseError':
      return Object.assign(new DatabaseError(data.code ?? 'DATABASE_ERROR', data.message), {
        name: data.name,
      });
    default:
      // A `TypeError`, for example, comes back as a plain `Error` named "TypeError".
      return Object.assign(new Error(data.message), { name: data.name });
  }
}
