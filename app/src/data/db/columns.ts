// Column descriptors: the one place that says how a column is declared, stored and typed.

export type ColumnKind = 'text' | 'integer' | 'boolean' | 'dateTime';

/** What a column holds in a row record. */
export interface KindValue {
  text: string;
  integer: number;
  boolean: boolean;
  dateTime: Date;
}

export interface Column<
  K extends ColumnKind = ColumnKind,
  Nullable extends boolean = boolean,
  Optional extends boolean = boolean,
> {
  readonly kind: K;
  readonly isNullable: Nullable;
  /** True when an insert may leave the column out (nullable, defaulted or assigned by SQLite). */
  readonly isOptional: Optional;
  readonly defaultValue?: KindValue[K];
  readonly referencedTable?: string;
  readonly isUnique?: boolean;
  readonly isAutoIncrement?: boolean;
}

type Builder<K extends ColumnKind, N extends boolean, O extends boolean> = Column<K, N, O> & {
  nullable(): Builder<K, true, true>;
  withDefault(value: KindValue[K]): Builder<K, N, true>;
  references(table: string): Builder<K, N, O>;
  unique(): Builder<K, N, O>;
  autoIncrement(): Builder<K, N, true>;
};

function builder<K extends ColumnKind, N extends boolean, O extends boolean>(
  column: Column<K, N, O>,
): Builder<K, N, O> {
  return {
    ...column,
    nullable: () => builder({ ...column, isNullable: true, isOptional: true }),
    withDefault: (defaultValue) => builder({ ...column, defaultValue, isOptional: true }),
    references: (referencedTable) => builder({ ...column, referencedTable }),
    unique: () => builder({ ...column, isUnique: true }),
    autoIncrement: () => builder({ ...column, isAutoIncrement: true, isOptional: true }),
  };
}

const required = <K extends ColumnKind>(kind: K) =>
  builder<K, false, false>({ kind, isNullable: false, isOptional: false });

export const text = () => required('text');
export const integer = () => required('integer');
export const boolean = () => required('boolean');
export const dateTime = () => required('dateTime');

export type Columns = Record<string, Column>;

export type ColumnValue<C> =
  C extends Column<infer K, infer N> ? KindValue[K] | (N extends true ? null : never) : never;

/** The row record of a table: every column, camelCase, in table order. */
export type RowOf<C extends Columns> = { [F in keyof C]: ColumnValue<C[F]> };

type RequiredFields<C extends Columns> = {
  [F in keyof C]: C[F] extends Column<ColumnKind, boolean, false> ? F : never;
}[keyof C];

/** Change set for an insert: required columns must be given, the others take their default. */
export type InsertOf<C extends Columns> = { [F in RequiredFields<C>]: ColumnValue<C[F]> } & {
  [F in Exclude<keyof C, RequiredFields<C>>]?: ColumnValue<C[F]>;
};

/** Change set for an update: only the given columns are written. */
export type UpdateOf<C extends Columns> = { [F in keyof C]?: ColumnValue<C[F]> };

/** `salePrice` → `sale_price`. */
export function sqlName(field: string): string {
  return field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}
