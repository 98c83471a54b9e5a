// Brings a database file of any earlier schema version up to the current one.
import type { Connection } from './connection';
import { columnSql, createTableSql } from './ddl';
import { figureTablesSql, figureTriggersSql, rebuildFiguresSql } from './ledgerFigures';
import {
  cashCounts,
  cashMoves,
  customers,
  expenses,
  products,
  reminders,
  sales,
  stockMoves,
  suppliers,
  tables,
} from './schema';

export const schemaVersion = 12;

export async function readUserVersion(connection: Connection): Promise<number> {
  const [row] = await connection.query('PRAGMA user_version');
  return Number(row?.['user_version'] ?? 0);
}

async function hasColumn(connection: Connection, table: string, column: string): Promise<boolean> {
  const rows = await connection.query(`PRAGMA table_info(${table})`);
  return rows.some((row) => row['name'] === column);
}

/** The statements that bring a file from `previous` to the current version. */
async function upgradeSteps(connection: Connection, previous: number): Promise<string[]> {
  // The figures are filled from whatever moves the file holds, none for a new one.
  const figures = [...figureTablesSql, ...figureTriggersSql, ...rebuildFiguresSql];
  if (previous === 0) return [...tables.map(createTableSql), ...figures];
  const steps: string[] = [];
  if (previous < 2) steps.push(createTableSql(expenses));
  // A file left by an interrupted upgrade may have the column already; adding it again would fail forever.
  if (previous < 3 && !(await hasColumn(connection, cashMoves.name, 'wallet'))) {
    steps.push(`ALTER TABLE ${cashMoves.name} ADD COLUMN ${columnSql('wallet', cashMoves.columns.wallet)}`);
  }
  if (previous === 4) {
    // The credits' figures gain their due date; the refresh that keeps them is replaced, then
    // every figure is filled again.
    if (!(await hasColumn(connection, 'credit_balances', 'due_date'))) {
      steps.push('ALTER TABLE credit_balances ADD COLUMN "due_date" INTEGER NULL');
    }
    steps.push('DROP TRIGGER IF EXISTS credit_refresh_run');
  }
  if (previous < 5) steps.push(...figures);
  for (const table of [products, customers, suppliers]) {
    if (previous < 6 && !(await hasColumn(connection, table.name, 'edit_event_id'))) {
      steps.push(
        `ALTER TABLE ${table.name} ADD COLUMN ${columnSql('editEventId', table.columns.editEventId)}`,
      );
    }
  }
  if (previous < 7 && !(await hasColumn(connection, sales.name, 'receipt_number'))) {
    steps.push(
      `ALTER TABLE ${sales.name} ADD COLUMN ${columnSql('receiptNumber', sales.columns.receiptNumber)}`,
    );
  }
  // An article's cost and barcode, as the article page edits them.
  for (const [column, name] of [
    ['unitCost', 'unit_cost'],
    ['barcode', 'barcode'],
  ] as const) {
    if (previous < 8 && !(await hasColumn(connection, products.name, name))) {
      steps.push(`ALTER TABLE ${products.name} ADD COLUMN ${columnSql(column, products.columns[column])}`);
    }
  }
  if (previous < 9) steps.push(createTableSql(reminders));
  if (previous < 10) steps.push(createTableSql(cashCounts));
  if (previous < 11)
    steps.push(...adjustmentReasonSteps(await hasColumn(connection, stockMoves.name, 'reason')));
  // Sales taken from the feed before then name no recorder: their page says only "another phone".
  if (previous < 12 && !(await hasColumn(connection, sales.name, 'recorded_by'))) {
    steps.push(`ALTER TABLE ${sales.name} ADD COLUMN ${columnSql('recordedBy', sales.columns.recordedBy)}`);
  }
  return steps;
}

/**
 * Adjustments keep their reason, so that one another phone made is told apart too. This phone's
 * own earlier ones find it in their event; the moves refuse changes, so that guard is lifted meanwhile.
 */
function adjustmentReasonSteps(added: boolean): string[] {
  const guard = 'stock_moves_no_update';
  return [
    ...(added
      ? []
      : [`ALTER TABLE ${stockMoves.name} ADD COLUMN ${columnSql('reason', stockMoves.columns.reason)}`]),
    `DROP TRIGGER IF EXISTS ${guard}`,
    `UPDATE stock_moves SET reason = (SELECT o.payload ->> '$.reason' FROM outbox_events o
       WHERE o.type = 'stock.adjusted' AND o.document_id = stock_moves.document_id)
     WHERE kind = 'ADJUSTMENT' AND reverses_id IS NULL AND reason IS NULL`,
    ...figureTriggersSql.filter((sql) => sql.includes(` ${guard} `)),
  ];
}

/** What the opening did: `upgraded` when an existing file was brought to this version. */
export interface Migration {
  previous: number;
  upgraded: boolean;
}

export async function migrate(connection: Connection): Promise<Migration> {
  const previous = await readUserVersion(connection);
  const steps = previous < schemaVersion ? await upgradeSteps(connection, previous) : [];
  if (steps.length > 0) {
    // One transaction: a failure leaves the old schema whole, and the same steps run at the next opening.
    await connection.transaction(async (tx) => {
      for (const step of steps) await tx.exec(step);
    });
  }
  await connection.exec('PRAGMA foreign_keys = ON');
  // Written last. A file from a newer version keeps its number: lowering it would make that
  // version run its own upgrade again over tables that already have it.
  if (previous < schemaVersion) await connection.exec(`PRAGMA user_version = ${schemaVersion}`);
  return { previous, upgraded: previous > 0 && previous < schemaVersion };
}
