// Reads each event's payload key by key; anything the phone could not have sent is INVALID_PAYLOAD.
import type {
  CreditPaidPayload,
  DocumentLinePayload,
  EventPayloads,
  EventType,
  ExpenseCreatedPayload,
  ExpenseNatureCode,
  MoneyChannelCode,
  OwnerCashPayload,
  PartyUpsertedPayload,
  PaymentMethodCode,
  ProductUpsertedPayload,
  PurchaseCreatedPayload,
  SaleCancelledPayload,
  SaleCreatedPayload,
  StockAdjustedPayload,
  WalletCode,
} from '@tindra/contract';
import { BusinessRuleException, ExpenseNature, MobileWallet, MoneyChannel, PaymentMethod } from './rules';

const identifierPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const instantPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export function invalidPayload(field: string): BusinessRuleException {
  return new BusinessRuleException('INVALID_PAYLOAD', `Contenu incorrect : ${field}.`, { field });
}

export function isInstant(value: unknown): value is string {
  return typeof value === 'string' && instantPattern.test(value) && !Number.isNaN(Date.parse(value));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Typed reads of one JSON object; each failure names the key. Null counts as absent. */
class Reader {
  constructor(
    private readonly object: Record<string, unknown>,
    private readonly path: string,
  ) {}

  private field(key: string): string {
    return this.path ? `${this.path}.${key}` : key;
  }

  private present(key: string): unknown {
    const value = this.object[key];
    if (value === undefined || value === null) throw invalidPayload(this.field(key));
    return value;
  }

  has(key: string): boolean {
    return this.object[key] !== undefined && this.object[key] !== null;
  }

  id(key: string): string {
    const value = this.present(key);
    if (typeof value !== 'string' || !identifierPattern.test(value)) throw invalidPayload(this.field(key));
    return value;
  }

  optionalId(key: string): string | undefined {
    return this.has(key) ? this.id(key) : undefined;
  }

  /** A whole number; amounts are francs, never fractions. */
  int(key: string): number {
    const value = this.present(key);
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw invalidPayload(this.field(key));
    return value;
  }

  optionalInt(key: string): number | undefined {
    return this.has(key) ? this.int(key) : undefined;
  }

  text(key: string): string {
    const value = this.present(key);
    if (typeof value !== 'string') throw invalidPayload(this.field(key));
    return value;
  }

  optionalText(key: string): string | undefined {
    return this.has(key) ? this.text(key) : undefined;
  }

  bool(key: string): boolean {
    const value = this.present(key);
    if (typeof value !== 'boolean') throw invalidPayload(this.field(key));
    return value;
  }

  code<T extends string>(key: string, fromWire: (code: string) => { wire: T } | undefined): T {
    const member = fromWire(this.text(key));
    if (!member) throw invalidPayload(this.field(key));
    return member.wire;
  }

  optionalCode<T extends string>(
    key: string,
    fromWire: (code: string) => { wire: T } | undefined,
  ): T | undefined {
    return this.has(key) ? this.code(key, fromWire) : undefined;
  }

  list<T>(key: string, read: (item: Reader) => T): T[] {
    const value = this.present(key);
    if (!Array.isArray(value)) throw invalidPayload(this.field(key));
    return value.map((item: unknown, index) => {
      const path = `${this.field(key)}[${index}]`;
      if (!isObject(item)) throw invalidPayload(path);
      return read(new Reader(item, path));
    });
  }
}

const paymentMethod = (r: Reader): PaymentMethodCode => r.code('paymentMethod', PaymentMethod.fromWire);
const channel = (r: Reader, key = 'channel'): MoneyChannelCode => r.code(key, MoneyChannel.fromWire);
const wallet = (r: Reader): WalletCode | undefined => r.optionalCode('wallet', MobileWallet.fromWire);

function line(r: Reader): DocumentLinePayload {
  return { productId: r.id('productId'), quantity: r.int('quantity'), unitPrice: r.int('unitPrice') };
}

function withOptional<T extends Record<string, unknown>>(base: T, extra: Record<string, unknown>): T {
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(extra)) if (value !== undefined) out[key] = value;
  return out as T;
}

const readers: { [K in EventType]: (r: Reader) => EventPayloads[K] } = {
  'sale.created': (r): SaleCreatedPayload => {
    const confirm = r.has('confirmOverCreditLimit') ? r.bool('confirmOverCreditLimit') : undefined;
    return withOptional(
      { id: r.id('id'), paymentMethod: paymentMethod(r), lines: r.list('lines', line) },
      {
        wallet: wallet(r),
        customerId: r.optionalId('customerId'),
        creditId: r.optionalId('creditId'),
        confirmOverCreditLimit: confirm === true ? true : undefined,
      },
    );
  },
  'sale.cancelled': (r): SaleCancelledPayload => ({ id: r.id('id') }),
  'purchase.created': (r): PurchaseCreatedPayload =>
    withOptional(
      { id: r.id('id'), paymentMethod: paymentMethod(r), lines: r.list('lines', line) },
      {
        wallet: wallet(r),
        supplierId: r.optionalId('supplierId'),
        landedCost: r.optionalInt('landedCost'),
        landedCostChannel: r.optionalCode('landedCostChannel', MoneyChannel.fromWire),
        creditId: r.optionalId('creditId'),
      },
    ),
  'expense.created': (r): ExpenseCreatedPayload =>
    withOptional(
      {
        id: r.id('id'),
        nature: r.code<ExpenseNatureCode>('nature', ExpenseNature.fromWire),
        amount: r.int('amount'),
        channel: channel(r),
      },
      { wallet: wallet(r), label: r.optionalText('label') },
    ),
  'cash.owner_contribution': (r) => ownerCash(r),
  'cash.owner_withdrawal': (r) => ownerCash(r),
  'credit.paid': (r): CreditPaidPayload =>
    withOptional(
      { id: r.id('id'), creditId: r.id('creditId'), amount: r.int('amount'), channel: channel(r) },
      { wallet: wallet(r) },
    ),
  'stock.adjusted': (r): StockAdjustedPayload => {
    const reason = r.text('reason');
    if (reason !== 'OPENING_STOCK') throw invalidPayload('reason');
    return {
      id: r.id('id'),
      productId: r.id('productId'),
      quantityDelta: r.int('quantityDelta'),
      reason,
      unitCost: r.int('unitCost'),
    };
  },
  'product.upserted': (r): ProductUpsertedPayload => ({
    id: r.id('id'),
    name: r.text('name'),
    salePrice: r.int('salePrice'),
    allowNegativeStock: r.bool('allowNegativeStock'),
    archived: r.bool('archived'),
  }),
  'customer.upserted': (r) => party(r),
  'supplier.upserted': (r) => party(r),
};

function ownerCash(r: Reader): OwnerCashPayload {
  return withOptional(
    { id: r.id('id'), amount: r.int('amount'), channel: channel(r) },
    { wallet: wallet(r), note: r.optionalText('note') },
  );
}

function party(r: Reader): PartyUpsertedPayload {
  return { id: r.id('id'), name: r.text('name') };
}

/** The payload of `type` read from the envelope's value, or an INVALID_PAYLOAD refusal. */
export function readPayload<K extends EventType>(type: K, payload: unknown): EventPayloads[K] {
  if (!isObject(payload)) throw invalidPayload('payload');
  return readers[type](new Reader(payload, ''));
}
