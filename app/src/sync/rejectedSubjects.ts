// What a refused operation was, so that the review can name it among several: its time, its amount,
// its first lines, and the sale's page when it was a sale.
import type { AppDatabase, LiveQuery, OutboxEvent } from '../data/db';
import { rejectionsSql } from './outbox';

export interface RejectedSubject {
  readonly occurredAt: Date;
  readonly amount: number | null;
  /** "2 × Savon Lux", the first ones only. */
  readonly lines: readonly string[];
  /** How many lines are not shown. */
  readonly moreLines: number;
  /** The sale to open, when the operation was a sale or its cancellation and the sale is on this phone. */
  readonly saleId: string | null;
}

export interface RejectedItem {
  readonly event: OutboxEvent;
  readonly subject: RejectedSubject;
}

/** What the review reads beside the event: the articles' names and the sales' totals, by id. */
export interface SubjectFacts {
  readonly productNames: ReadonlyMap<string, string>;
  readonly saleTotals: ReadonlyMap<string, number>;
}

const shownLines = 2;
const saleTypes = new Set(['sale.created', 'sale.cancelled']);

type Fields = Record<string, unknown>;

function fieldsOf(payload: string): Fields {
  try {
    const value: unknown = JSON.parse(payload);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
  } catch {
    // A payload this phone wrote is JSON; a broken one still leaves the reason to show.
    return {};
  }
}

const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' ? value : fallback);
const textOf = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

interface PayloadLine {
  productId: string;
  quantity: number;
  unitPrice: number;
  discount: number;
}

function linesOf(fields: Fields): PayloadLine[] {
  const lines = fields['lines'];
  if (!Array.isArray(lines)) return [];
  return lines.flatMap((line: unknown) => {
    if (typeof line !== 'object' || line === null) return [];
    const l = line as Fields;
    return [
      {
        productId: String(l['productId']),
        quantity: numberOr(l['quantity'], 0),
        unitPrice: numberOr(l['unitPrice'], 0),
        discount: numberOr(l['discount'], 0),
      },
    ];
  });
}

/** The refused operation as its payload and this phone's books tell it. */
export function subjectOf(event: OutboxEvent, facts: SubjectFacts): RejectedSubject {
  const fields = fieldsOf(event.payload);
  const lines = linesOf(fields);
  const nameOf = (productId: string) => facts.productNames.get(productId) ?? 'Article';
  const documentId = textOf(fields['id']);
  const saleId =
    saleTypes.has(event.type) && documentId && facts.saleTotals.has(documentId) ? documentId : null;

  let amount: number | null = null;
  if (saleId !== null) amount = facts.saleTotals.get(saleId) ?? null;
  else if (typeof fields['amount'] === 'number') amount = fields['amount'];
  else if (lines.length > 0) {
    const goods = lines.reduce((sum, l) => sum + l.quantity * l.unitPrice - l.discount, 0);
    amount = goods - numberOr(fields['discount'], 0) + numberOr(fields['landedCost'], 0);
  }

  let texts: string[] = lines.map((l) => `${l.quantity} × ${nameOf(l.productId)}`);
  if (event.type === 'stock.adjusted' && typeof fields['productId'] === 'string') {
    texts = [`${numberOr(fields['quantityDelta'], 0)} × ${nameOf(fields['productId'])}`];
  }
  if (texts.length === 0) {
    const said = textOf(fields['name']) ?? textOf(fields['label']) ?? textOf(fields['note']);
    if (said) texts = [said];
  }
  return {
    occurredAt: event.occurredAt,
    amount,
    lines: texts.slice(0, shownLines),
    moreLines: Math.max(0, texts.length - shownLines),
    saleId,
  };
}

const namesSql = 'SELECT id, name FROM products WHERE id IN (SELECT value FROM json_each(?))';
const totalsSql = 'SELECT id, total FROM sales WHERE id IN (SELECT value FROM json_each(?))';

/** The refusals not yet seen, newest first, each with what it was. */
export function watchRejectedItems(db: AppDatabase): LiveQuery<RejectedItem[]> {
  return db.watch({
    tables: ['outbox_events', 'sales', 'products'],
    read: async (scope) => {
      const events = (await scope.query(rejectionsSql)).map((row) => scope.outboxEvents.mapRow(row));
      const payloads = events.map((e) => fieldsOf(e.payload));
      const productIds = payloads.flatMap((f) => [
        ...linesOf(f).map((l) => l.productId),
        ...(typeof f['productId'] === 'string' ? [f['productId']] : []),
      ]);
      const saleIds = events.flatMap((e, i) => (saleTypes.has(e.type) ? [String(payloads[i]!['id'])] : []));
      const [names, totals] = await Promise.all([
        scope.query(namesSql, [JSON.stringify([...new Set(productIds)])]),
        scope.query(totalsSql, [JSON.stringify(saleIds)]),
      ]);
      const facts: SubjectFacts = {
        productNames: new Map(names.map((r) => [String(r['id']), String(r['name'])])),
        saleTotals: new Map(totals.map((r) => [String(r['id']), Number(r['total'])])),
      };
      return events.map((event) => ({ event, subject: subjectOf(event, facts) }));
    },
  });
}
