/**
 * What the server's modules ask of its database, whichever engine holds it. Statements are written
 * once with `?` (or `@name` with an object) placeholders; values are always bound, never spliced in.
 */
export type Engine = 'sqlite' | 'postgres';
export type Value = string | number | bigint | null;
export type Params = readonly Value[] | Readonly<Record<string, Value | undefined>>;

export interface Queries {
  readonly engine: Engine;
  all<T>(sql: string, params?: Params): Promise<T[]>;
  one<T>(sql: string, params?: Params): Promise<T | undefined>;
  /** Yields how many rows the statement changed. */
  run(sql: string, params?: Params): Promise<number>;
}

/** An open savepoint, handed to the work it guards. */
export interface Savepoint {
  /** Undoes what was done since the savepoint began; the savepoint stays open for what follows. */
  undo(): Promise<void>;
}

export interface Transaction extends Queries {
  /** Runs `fn` in a savepoint: a throw undoes only what `fn` did, then goes on up. */
  savepoint<T>(fn: (savepoint: Savepoint) => Promise<T>): Promise<T>;
  /**
   * Holds `key` until the transaction ends, for every process on the database. SQLite's write
   * transactions already exclude each other, so there it costs nothing.
   */
  lock(key: string): Promise<void>;
  /** False once the engine has given up the whole transaction: nothing of it may be answered. */
  readonly usable: boolean;
  /** Statements without parameters, several at once (schema steps). */
  exec(sql: string): Promise<void>;
  /**
   * A write whose count nobody waits for: it keeps its place before the statements that follow. Its
   * failure is thrown by the next statement waited for, or `settled` (by `send` itself on SQLite,
   * which runs it at once).
   */
  send(sql: string, params?: Params): void;
  /** Waits for every write sent so far; throws the first that failed. */
  settled(): Promise<void>;
}

export interface Storage extends Queries {
  /** A write transaction: committed, durably, before the promise settles; rolled back on a throw. */
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Names of a statement's `@name` placeholders in order, with `?` or `$n` put in their place. */
export function numberPlaceholders(
  sql: string,
  mark: (index: number) => string,
): { text: string; names: string[] } {
  const names: string[] = [];
  let text = '';
  let quoted = false;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!;
    if (c === "'") quoted = !quoted;
    if (!quoted && c === '?') {
      names.push('');
      text += mark(names.length);
      continue;
    }
    if (!quoted && c === '@') {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))?.[0];
      if (name) {
        names.push(name);
        text += mark(names.length);
        i += name.length;
        continue;
      }
    }
    text += c;
  }
  return { text, names };
}
