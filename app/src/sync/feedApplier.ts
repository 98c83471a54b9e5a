// Writes into the phone's books the shop's accepted events that other phones recorded, with the
// same effects that wrote them there. Each event is written once, however often its page comes.
import {
  eventPayloadSchemas,
  faultOf,
  isEventType,
  withoutNulls,
  type EventPayloads,
  type EventType,
  type FeedEvent,
} from '@tindra/contract';
import { effectsOf, isNewerEdit, type EditStamp } from '@tindra/rules';
import { newUuidV7 } from '../core';
import { DocumentStatus } from '../domain';
import { BooksWriter } from '../data/books';
import {
  allInOrder,
  inFlight,
  toSeconds,
  type AppDatabase,
  type DatabaseScope,
  type Transaction,
} from '../data/db';
import { SyncFormatError } from './syncModels';

/** Where an event leaves its mark, by which its having been written is known. */
type Place =
  | 'sales'
  | 'purchases'
  | 'expenses'
  | 'cash_moves'
  | 'stock_moves'
  | 'products'
  | 'customers'
  | 'suppliers'
  | 'reminders'
  | 'cash_counts';

const placeOf: Record<EventType, Place> = {
  'sale.created': 'sales',
  'sale.cancelled': 'sales',
  'purchase.created': 'purchases',
  'expense.created': 'expenses',
  'cash.owner_contribution': 'cash_moves',
  'cash.owner_withdrawal': 'cash_moves',
  'credit.paid': 'cash_moves',
  'stock.adjusted': 'stock_moves',
  'product.upserted': 'products',
  'customer.upserted': 'customers',
  'supplier.upserted': 'suppliers',
  'customer.reminded': 'reminders',
  'supplier.paid': 'cash_moves',
  'cash.counted': 'cash_counts',
};

/** Besides its presence, what decides whether an event applies: a sale's status, a catalogue row's edit. */
const markOf: Partial<Record<Place, string>> = {
  sales: 'status',
  products: 'edited_at',
  customers: 'edited_at',
  suppliers: 'edited_at',
};

const catalogue = new Set<Place>(['products', 'customers', 'suppliers']);

/**
 * The tables whose rows a page writes together, documents before what refers to them and credits
 * before their payments; the catalogue's rows are written as they come, before what follows them.
 */
const insertOrder = [
  'sales',
  'purchases',
  'expenses',
  'reminders',
  'cash_counts',
  'sale_lines',
  'purchase_lines',
  'credits',
  'stock_moves',
  'cash_moves',
];

interface ReadEvent {
  readonly eventId: string;
  readonly type: EventType;
  readonly occurredAt: string;
  /** Where the edit of a row stands in the shop's order; an older server gives only `occurredAt`. */
  readonly boundedAt: string;
  readonly payload: EventPayloads[EventType];
  readonly place: Place;
  readonly id: string;
  /** Who recorded it, as the server names them; an older server names no one. */
  readonly recordedBy: string | null;
}

function readEvent(event: FeedEvent): ReadEvent {
  const { type } = event;
  // The server took it, so an event this phone cannot read is a newer server's: stop rather than skip.
  if (!isEventType(type)) throw new SyncFormatError(`the feed holds an unknown event type "${type}"`);
  const payload = withoutNulls(event.payload);
  const fault = faultOf(eventPayloadSchemas[type], payload);
  if (fault !== undefined) throw new SyncFormatError(`a feed event is wrong at "payload.${fault}"`);
  const typed = payload as EventPayloads[EventType];
  return {
    eventId: event.eventId,
    type,
    occurredAt: event.occurredAt,
    boundedAt: event.boundedAt ?? event.occurredAt,
    payload: typed,
    place: placeOf[type],
    id: typed.id,
    recordedBy: event.recordedBy ?? null,
  };
}

/** A page's events, checked and read. */
export type ReadPage = readonly ReadEvent[];

/** Events whose writes are sent to the database together, without waiting for their outcome. */
const eventsPerSend = 250;

/** After the waiting microtasks, the issued writes among them: a task later. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ');

export class FeedApplier {
  private readonly books: BooksWriter;

  constructor(
    private readonly db: AppDatabase,
    newId: () => string = newUuidV7,
  ) {
    this.books = new BooksWriter(db, newId);
  }

  /** One page in one transaction; yields the number of events written. */
  async apply(page: readonly FeedEvent[]): Promise<number> {
    const events = this.read(page);
    if (events.length === 0) return 0;
    return this.db.transaction((tx) => this.applyIn(tx, events));
  }

  /** A page's events checked and read, before any transaction: a page this phone cannot read writes nothing. */
  read(page: readonly FeedEvent[]): ReadPage {
    return page.map(readEvent);
  }

  /**
   * Writes a read page within `tx`, which may hold earlier pages: what they wrote is seen here as
   * written already. Yields the number of events written.
   */
  async applyIn(tx: Transaction, events: ReadPage): Promise<number> {
    if (events.length === 0) return 0;
    const own = await this.ownEvents(tx, events);
    const known = await this.knownMarks(tx, events);
    const together = tx.withInsertsTogether(insertOrder);
    const books = this.books.on(together);
    let written = 0;
    // Writes of documents and moves need no read in between, so they go together; a cancellation
    // reads the moves it reverses, so what was issued before it is awaited first.
    let issued: Promise<unknown>[] = [];
    let sinceSent = 0;
    for (const event of events) {
      const edit = catalogue.has(event.place);
      // This phone's own edit comes back with the time the shop orders it by; its other events
      // are in its books already.
      const mine = own.has(event.eventId);
      if (mine && !edit) continue;
      const marksHere = known[event.place];
      if (!applies(event, marksHere)) continue;
      const effects = effectsOf(event.type, edit ? event.boundedAt : event.occurredAt, event.payload);
      if (effects.reversal) {
        await allInOrder(issued);
        issued = [];
        await books.write(effects);
      } else {
        const recorder = event.type === 'sale.created' ? (event.recordedBy ?? undefined) : undefined;
        issued.push(inFlight(books.write(effects, undefined, edit ? event.eventId : undefined, recorder)));
        // What is issued goes to the database now, and is written there while the next are read.
        sinceSent += 1;
        if (sinceSent >= eventsPerSend) {
          sinceSent = 0;
          await nextTask();
        }
      }
      marksHere.set(event.id, markAfter(event));
      if (!mine) written += 1;
    }
    await allInOrder(issued);
    return written;
  }

  /** This phone's own events: already in its books since it recorded them. */
  private async ownEvents(tx: DatabaseScope, events: readonly ReadEvent[]): Promise<Set<string>> {
    const ids = events.map((e) => e.eventId);
    const rows = await tx.query(
      `SELECT event_id FROM outbox_events WHERE event_id IN (${marks(ids.length)})`,
      ids,
    );
    return new Set(rows.map((row) => String(row['event_id'])));
  }

  /** For each place the page touches, the identifiers already there with their mark. */
  private async knownMarks(
    tx: DatabaseScope,
    events: readonly ReadEvent[],
  ): Promise<Record<Place, Map<string, unknown>>> {
    const wanted = new Map<Place, Set<string>>();
    for (const event of events) {
      const ids = wanted.get(event.place) ?? new Set<string>();
      ids.add(event.id);
      wanted.set(event.place, ids);
    }
    const known = Object.fromEntries(
      [...new Set(Object.values(placeOf))].map((place) => [place, new Map<string, unknown>()]),
    ) as Record<Place, Map<string, unknown>>;
    const reads = [...wanted].map(async ([place, ids]) => {
      const mark = markOf[place] ?? 'NULL';
      const editor = catalogue.has(place) ? 'edit_event_id' : 'NULL';
      const list = [...ids];
      // The table names and columns are this module's own; only the identifiers are bound.
      const rows = await tx.query(
        `SELECT id, ${mark} AS mark, ${editor} AS editor FROM ${place} WHERE id IN (${marks(list.length)})`,
        list,
      );
      for (const row of rows) {
        const value = catalogue.has(place) ? storedStamp(row['mark'], row['editor']) : row['mark'];
        known[place].set(String(row['id']), value);
      }
    });
    await Promise.all(reads);
    return known;
  }
}

/** The edit a row holds, as the phone keeps it: whole seconds, and its event when known. */
function storedStamp(seconds: unknown, eventId: unknown): EditStamp {
  return { at: new Date(Number(seconds) * 1000), eventId: eventId == null ? null : String(eventId) };
}

const stampOf = (event: ReadEvent): EditStamp => ({ at: new Date(event.boundedAt), eventId: event.eventId });

/**
 * Written already, or older than what the phone holds: nothing to do. An edit the row holds already
 * is written again only to take the time the shop orders it by, when that differs.
 */
function applies(event: ReadEvent, known: Map<string, unknown>): boolean {
  const mark = known.get(event.id);
  if (event.type === 'sale.cancelled') return mark === DocumentStatus.active;
  if (catalogue.has(event.place)) {
    const held = mark as EditStamp | undefined;
    const stamp = stampOf(event);
    if (held?.eventId === event.eventId) return toSeconds(held.at) !== toSeconds(stamp.at);
    return isNewerEdit(stamp, held);
  }
  return !known.has(event.id);
}

function markAfter(event: ReadEvent): unknown {
  if (event.type === 'sale.cancelled') return DocumentStatus.cancelled;
  if (event.type === 'sale.created') return DocumentStatus.active;
  if (!catalogue.has(event.place)) return null;
  return storedStamp(toSeconds(new Date(event.boundedAt)), event.eventId);
}
