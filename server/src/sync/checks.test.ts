import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkCases, earlierEvents, expected, judge } from '@tindra/rules/checkCases';
import { ownerWithShop, startTestServer, type TestServer } from '../testing/harness';
import { refusal } from '../http/refusal';
import { handleEvent } from './handlers';
import { ShopLedger } from './ledger';
import { EventRefusal } from './refusals';
import { intakeChecks } from './rules';
import { newId, occurredAt } from './testing';

let server: TestServer;
let shopId: string;

beforeAll(async () => {
  server = await startTestServer();
  shopId = newId();
  await ownerWithShop(server, '+2250701020304', shopId);
  await server.app.storage.transaction(async (tx) => {
    const ledger = new ShopLedger(tx);
    // Awaited one by one, so each event finds the books as the ones before it left them.
    for (const event of earlierEvents) {
      const ctx = { ledger, shopId, eventId: newId(), occurredAt, boundedAt: occurredAt };
      await handleEvent(ctx, event.type, event.payload as never);
    }
  });
});
afterAll(async () => {
  await server.close();
});

class Undo extends Error {}

describe("the shared checks against the server's ledger", () => {
  it.each(checkCases)('$name', async (c) => {
    let judgement: unknown;
    // The checks claim identifiers: each case is undone after.
    await server.app.storage
      .transaction(async (tx) => {
        // Kept in a variable outside the transaction, because the throw that undoes the case also
        // discards its return value.
        judgement = await judge(c.event, new ShopLedger(tx).factsOf(shopId, newId()), intakeChecks);
        throw new Undo();
      })
      .catch((error: unknown) => {
        // Only the deliberate Undo is swallowed; a real failure inside judge still fails the test.
        if (!(error instanceof Undo)) throw error;
      });
    expect(judgement).toEqual(expected(c, 'server'));
  });
});

describe('refusal codes', () => {
  it('are typed by the contract, so that a misspelt one does not compile', () => {
    // @ts-expect-error: no such code in the contract
    expect(refusal(400, 'TOO_MANY_EVENT').status).toBe(400);
    expect(EventRefusal.duplicateId('x').code).toBe('DUPLICATE_ID');
  });
});
