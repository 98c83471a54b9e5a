// One device's day of pushes for the intake benches: its catalogue and opening stock first, then mostly
// two-line cash sales, with a new customer, a credit sale and an expense in every ten.
import type { EventEnvelope } from '@tindra/contract';
import { envelope, events as ev, newId } from '../../server/src/sync/testing';

export function deviceEvents(count: number, productCount: number): EventEnvelope<object>[] {
  const products = Array.from({ length: productCount }, () => newId());
  const out: EventEnvelope<object>[] = [];
  for (const id of products) out.push(ev.product(id), ev.opening(id, 1_000_000));
  let customer = newId();
  for (let i = 0; out.length < count; i++) {
    const product = products[i % products.length]!;
    switch (i % 10) {
      case 7:
        customer = newId();
        out.push(ev.customer(customer));
        break;
      case 8:
        out.push(ev.creditSale(product, 1, customer, newId()));
        break;
      case 9:
        out.push(
          envelope('expense.created', { id: newId(), nature: 'TRANSPORT', amount: 1500, channel: 'CASH' }),
        );
        break;
      default:
        out.push(
          envelope('sale.created', {
            id: newId(),
            paymentMethod: 'CASH',
            lines: [
              { productId: product, quantity: 2, unitPrice: 500 },
              { productId: products[(i + 1) % products.length]!, quantity: 1, unitPrice: 750 },
            ],
          }),
        );
    }
  }
  return out;
}
