// An event is judged by the shared checks against the shop's ledger, the same the phone made before
// recording it; then its shared effects are written. A refusal throws; the caller's transaction then
// rolls back.
import type { EventPayloads, EventType } from '@tindra/contract';
import { writeEffects } from './booksWriter';
import type { ShopLedger } from './ledger';
import { checksOf, effectsOf, intakeChecks } from './rules';

export interface EventContext {
  ledger: ShopLedger;
  shopId: string;
  eventId: string;
  occurredAt: string;
  /** When an edit counts as made: its time, never after the server received it. */
  boundedAt: string;
  /** When the server received it; a check that needs the server's date reads it here. */
  receivedAt?: Date;
}

// An edit is accepted whatever its age; whether it replaces the row is the edit order's to say
// (./booksWriter), from its bounded time, the same on every phone.
const edits: ReadonlySet<EventType> = new Set<EventType>([
  'product.upserted',
  'customer.upserted',
  'supplier.upserted',
]);

export async function handleEvent<K extends EventType>(
  ctx: EventContext,
  type: K,
  payload: EventPayloads[K],
): Promise<void> {
  const check = checksOf[type] as (typeof checksOf)[K];
  const options = { ...intakeChecks, receivedAt: ctx.receivedAt };
  const verdict = await check(payload, ctx.ledger.factsOf(ctx.shopId, ctx.eventId), options);
  if (verdict === 'nothingToDo') return;
  await writeEffects(ctx, effectsOf(type, edits.has(type) ? ctx.boundedAt : ctx.occurredAt, payload));
}
