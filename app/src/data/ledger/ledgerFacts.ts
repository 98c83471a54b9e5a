// What the shared checks read of this phone's books, inside the transaction of the operation.
import type { BookFacts, CreditType, StockedProduct } from '@tindra/rules';
import { DatabaseError, inFlight, type Transaction } from '../db';
import { LedgerQueries } from './ledgerQueries';

export function ledgerFacts(tx: Transaction): BookFacts {
  const queries = new LedgerQueries(tx);
  return {
    async stockedProducts(ids) {
      // Every read goes out together: one round trip to the database's worker.
      const reads = ids.map((id) => ({
        id,
        product: inFlight(tx.products.find(id)),
        level: inFlight(queries.stockOf(id)),
      }));
      const found = new Map<string, StockedProduct>();
      for (const read of reads) {
        const product = await read.product;
        if (!product) continue;
        const { name, allowNegativeStock, archived } = product;
        found.set(read.id, { name, allowNegativeStock, archived, level: await read.level });
      }
      return found;
    },
    async creditStanding(customerId) {
      const customer = inFlight(tx.customers.find(customerId));
      const outstanding = inFlight(queries.customerOutstanding(customerId));
      const row = await customer;
      // A credit sale names a customer of these books: a missing row is a fault, not a rule.
      if (!row) throw new DatabaseError('ROW_NOT_FOUND', `customers.${customerId} does not exist`);
      return { name: row.name, creditLimit: row.creditLimit, outstanding: await outstanding };
    },
    async credit(id) {
      const row = await tx.credits.find(id);
      return row && { type: row.type as CreditType, amount: row.amount, cancelled: row.cancelled };
    },
    creditPaid: (creditId) => queries.creditPaid(creditId),
    async sale(id) {
      const row = await tx.sales.find(id);
      return row && { status: row.status, creditId: row.creditId };
    },
    // A sale the server refused keeps its row here, marked.
    isRefusedSale: async () => false,
    // Identifiers made on this phone are new.
    claim: async () => undefined,
  };
}
