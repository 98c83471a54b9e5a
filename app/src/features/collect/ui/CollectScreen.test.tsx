/*
 * Drives the collect screen as a shopkeeper would, over a seeded database and a fixed clock, then
 * checks the texts shown, the links handed to the platform and the rows written. Most tests go
 * through `open`, which mounts the screen at `now`; `owes` seeds one customer with one credit, and
 * `day` places due dates around 15 June 2026. The screen fills and refreshes asynchronously, so a
 * test has to wait for rows, dialogs and messages before reading them.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppDatabase } from '../../../data/db';
import { reminderText, smsUri } from '../../../domain';
import { seedCreditPayment, seedCustomer, seedCustomerCredit } from '../../../testing/seed';
import { DisplayMode } from '../../../ui';
import { errorRed } from '../../../ui/widgets';
import { openScreen, shownMessage } from '../../purchase/ui/operationHarness.testing';
import { CollectScreen } from './CollectScreen';
import { groupDigits } from '../../../core';
import { databaseProvider } from '../../../data/databaseProviders';
import { keyValueStoreProvider } from '../../../auth/authProviders';
import { rememberShopName } from '../../../auth/shopName';
import { testShopId } from '../../../app/testing/signedIn';

/**
 * Amounts are displayed with non-breaking spaces. Checks on `textContent` must spell them out,
 * whereas `getByText` turns any whitespace into a plain space before it compares.
 */
const nbsp = '\u00a0';
const now = new Date(2026, 5, 15, 10, 0);
/**
 * Months count from 0, so 5 is June, and `day(-5)` is 10 June. The hour is 9:00, one hour before
 * `now`, so a credit due on `day(0)` is already past as an instant but not as a day.
 */
const day = (offset: number) => new Date(2026, 5, 15 + offset, 9, 0);

const open = (seed: (db: AppDatabase) => Promise<unknown>, mode?: DisplayMode) =>
  openScreen('/collect', <CollectScreen />, { now, seed, ...(mode ? { mode } : {}) });

/** One customer owing `amount`, with an optional phone and due date. */
async function owes(
  db: AppDatabase,
  name: string,
  amount: number,
  options: { phone?: string; due?: Date; at?: Date } = {},
) {
  // Without a phone number the customer is stored with null, and their row then offers no
  // reminder.
  const customer = await seedCustomer(db, { name, phone: options.phone ?? null });
  return seedCustomerCredit(db, customer.id, amount, {
    dueDate: options.due ?? null,
    ...(options.at ? { at: options.at } : {}),
  });
}

/**
 * Keeps only the list items that hold a button. It throws while the list is not on the screen, so
 * the first call in a test belongs inside `waitFor`.
 */
const rows = () =>
  within(screen.getByRole('list', { name: 'Crédits en cours' }))
    .getAllByRole('listitem')
    .filter((li) => li.querySelector('button'));

/**
 * Finds a row by the customer's name, which its text starts with. The first match wins, so no name
 * in a test may be the beginning of another. Throwing when there is none lets `waitFor` try again.
 */
function rowOf(name: string): HTMLElement {
  const row = rows().find((li) => li.textContent?.startsWith(name));
  if (!row) throw new Error(`no row for ${name}`);
  return row;
}

describe('the collect screen', () => {
  it('lists the credits due first, with their due texts, colours and reminder buttons', async () => {
    const { graph } = await open(async (db) => {
      // The oldest credit and the first one seeded, yet expected last: a credit without a due date
      // comes after all the dated ones.
      await owes(db, 'Sans Date', 3000, { phone: '+2250700000001', at: new Date(2026, 0, 1) });
      await owes(db, 'Semaine', 4000, { phone: '+2250700000002', due: day(7) });
      await owes(db, 'Demain Sans Tel', 5000, { due: day(1) });
      await owes(db, 'Hier', 6000, { phone: '+2250700000003', due: day(-1) });
      // Due this morning: not late before the day is over.
      await owes(db, 'Ce Matin', 1500, { due: day(0) });
      // 12500 − 2500 leaves 10000, the figure expected both in the row and in the reminder.
      const paid = await owes(db, 'Bientôt', 12500, { phone: '+225 07 00 00 00 04', due: day(3) });
      await seedCreditPayment(db, paid, 2500);
    });
    await waitFor(() => expect(rows()).toHaveLength(6));
    // `textContent` joins the parts of a row without a separator: "14/6" followed by "6 000 F"
    // reads "14/66 000 F".
    expect(rows().map((li) => li.textContent)).toEqual([
      `HierEn retard, prévu le 14/66${nbsp}000${nbsp}F`,
      `Ce MatinÀ payer le 15/61${nbsp}500${nbsp}F`,
      `Demain Sans TelÀ payer le 16/65${nbsp}000${nbsp}F`,
      `BientôtÀ payer le 18/610${nbsp}000${nbsp}F`,
      `SemaineÀ payer le 22/64${nbsp}000${nbsp}F`,
      `Sans DateSans date3${nbsp}000${nbsp}F`,
    ]);
    // The computed style gives colours as rgb(), hence the conversion from the hexadecimal
    // constant.
    expect(getComputedStyle(within(rowOf('Hier')).getByText(/En retard/)).color).toBe(hexToRgb(errorRed));
    for (const [name, text] of [
      ['Sans Date', /Sans date/],
      ['Semaine', /À payer/],
    ] as const) {
      expect(getComputedStyle(within(rowOf(name)).getByText(text)).color).not.toBe(hexToRgb(errorRed));
    }

    const reminders = screen.getAllByRole('button', { name: 'Relancer par SMS' });
    // Cutting at the first capital À or E, where "À payer" or "En retard" begins, leaves the
    // customer's name. Of the four customers with a phone, only the late one and the one due in
    // three days can be reminded; the one due in seven days and the one without a date cannot.
    expect(reminders.map((b) => b.closest('li')!.textContent!.split(/[ÀE]/)[0])).toEqual(['Hier', 'Bientôt']);
    const user = userEvent.setup();
    await user.click(within(rowOf('Bientôt')).getByRole('button', { name: 'Relancer par SMS' }));
    expect(graph.platform.opened).toEqual([
      smsUri('+225 07 00 00 00 04', reminderText('Bientôt', day(3), 10000)),
    ]);
    // The same link written out in full. The check above builds its expectation with `smsUri` and
    // `reminderText` and would follow a change in either; this one would not. It also fixes the
    // plain space in the amount and the two-digit month, 18/06 where the row shows 18/6.
    expect(graph.platform.opened[0]).toBe(
      'sms:+225%2007%2000%2000%2000%2004?body=Bonjour%20Bient%C3%B4t%2C%20petit%20rappel%20%3A%20il%20reste%2010%20000%20F%20%C3%A0%20r%C3%A9gler%20pour%20vos%20achats%2C%20pr%C3%A9vu%20le%2018%2F06.%20Merci%20et%20%C3%A0%20bient%C3%B4t%20!',
    );
    // Preparing the SMS moves no money and opens no dialog; the reminder is noted.
    expect(screen.queryByRole('dialog')).toBeNull();
    // The reminder is saved after the link has been opened, so its row may not be there yet.
    await waitFor(async () =>
      expect((await graph.store.get(databaseProvider).reminders.select()).length).toBe(1),
    );
    // The one move is the seeded payment of 2500.
    expect(await graph.store.get(databaseProvider).cashMoves.select()).toHaveLength(1);
  });

  it('shows a customer with several credits once, with the total, the count and the earliest due text', async () => {
    const { db } = await open(async (db) => {
      const awa = await seedCustomer(db, { name: 'Awa', phone: '+2250700000001' });
      // Awa owes (5000 − 1000) + 3000 + 2000 = 9000 on three credits. Her earliest due date, the
      // 13th, decides both her due text and her place after Koffi, due on the 10th.
      const late = await seedCustomerCredit(db, awa.id, 5000, { dueDate: day(-2) });
      await seedCreditPayment(db, late, 1000);
      await seedCustomerCredit(db, awa.id, 3000, { dueDate: day(10) });
      await seedCustomerCredit(db, awa.id, 2000, { dueDate: null });
      await owes(db, 'Koffi', 1500, { due: day(-5) });
    });
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows().map((li) => li.textContent)).toEqual([
      `KoffiEn retard, prévu le 10/61${nbsp}500${nbsp}F`,
      `AwaEn retard, prévu le 13/63 crédits9${nbsp}000${nbsp}FVoir chaque crédit`,
    ]);
    const user = userEvent.setup();
    await user.click(within(rowOf('Awa')).getByRole('button', { name: 'Voir chaque crédit' }));
    const own = within(screen.getByRole('list', { name: 'Crédits de Awa' })).getAllByRole('listitem');
    // Each line shows what remains on that credit, so the first reads 4000 and not 5000.
    expect(own.map((li) => li.textContent)).toEqual([
      `En retard, prévu le 13/64${nbsp}000${nbsp}F`,
      `À payer le 25/63${nbsp}000${nbsp}F`,
      `Sans date2${nbsp}000${nbsp}F`,
    ]);
    expect(getComputedStyle(within(own[0]!).getByText(/En retard/)).color).toBe(hexToRgb(errorRed));

    // The whole amount at one tap, the credit due first paid first.
    await user.click(screen.getByRole('button', { name: /^Awa/ }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(`Doit encore 9${nbsp}000${nbsp}F`);
    const amount = within(dialog).getByLabelText('Montant reçu');
    // The field already holds the whole amount owed; digits typed without clearing it would be
    // added to that.
    await user.clear(amount);
    await user.type(amount, '8000');
    await user.click(within(dialog).getByRole('button', { name: 'Encaisser' }));
    // 8000 settles the 4000 and the 3000 and puts 1000 on the undated credit, which keeps 1000
    // open. With a single credit left, the row drops the count and the button that unfolds the
    // list, and shows that credit's own due text.
    await waitFor(() => expect(rowOf('Awa').textContent).toBe(`AwaSans date1${nbsp}000${nbsp}F`));
    expect(screen.queryByRole('button', { name: 'Voir chaque crédit' })).toBeNull();
    // Sums every move of each credit, the seeded one included: the first credit reaches 1000 +
    // 4000 = 5000.
    const paid = await db.query(
      'SELECT c.amount AS credit, SUM(m.amount) AS paid FROM cash_moves m JOIN credits c ON c.id = m.source_id GROUP BY c.id ORDER BY c.amount DESC',
    );
    expect(paid).toEqual([
      { credit: 5000, paid: 5000 },
      { credit: 3000, paid: 3000 },
      { credit: 2000, paid: 1000 },
    ]);
    // One event for each credit the payment reached. The seeded payment queued none.
    expect((await db.outboxEvents.select()).map((e) => e.type)).toEqual([
      'credit.paid',
      'credit.paid',
      'credit.paid',
    ]);
  });

  it('prepares the same reminder in WhatsApp, to the number without its "+"', async () => {
    const { graph } = await open(async (db) => {
      await owes(db, 'Hier', 6000, { phone: '+2250700000003', due: day(-1) });
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Relancer par WhatsApp' }));
    expect(graph.platform.opened).toEqual([
      `https://wa.me/2250700000003?text=${encodeURIComponent(reminderText('Hier', day(-1), 6000))}`,
    ]);
  });

  it('signs the reminder with the shop name once this phone has heard it', async () => {
    // Calls `openScreen` directly because `open` has no way to ask for a signed-in phone.
    const { graph } = await openScreen('/collect', <CollectScreen />, {
      now,
      signedIn: true,
      seed: (db) => owes(db, 'Hier', 6000, { phone: '+2250700000003', due: day(-1) }),
    });
    const user = userEvent.setup();
    // A phone that joined the shop knows its name only from the server's answers.
    await user.click(await screen.findByRole('button', { name: 'Relancer par SMS' }));
    await rememberShopName(graph.store.get(keyValueStoreProvider), testShopId, 'Boutique Awa');
    // The screen learns the stored name after a delay, so the click is repeated until the
    // signature appears. Each attempt opens one more SMS, which is why the last one is read and
    // not a fixed position.
    await waitFor(async () => {
      await user.click(screen.getByRole('button', { name: 'Relancer par SMS' }));
      expect(graph.platform.opened.at(-1)).toContain(encodeURIComponent('\n— Boutique Awa'));
    });
    // The first click came before the name was stored, and its reminder carries no signature.
    expect(graph.platform.opened[0]).toBe(smsUri('+2250700000003', reminderText('Hier', day(-1), 6000)));
    expect(graph.platform.opened.at(-1)).toBe(
      smsUri('+2250700000003', reminderText('Hier', day(-1), 6000, { shopName: 'Boutique Awa' })),
    );
  });

  it('records a partial payment, then the rest in full at one tap, and says when nobody owes anything', async () => {
    const { db } = await open(async (db) => {
      await owes(db, 'Awa', 10000);
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /^Awa/ }));
    const dialog = await screen.findByRole('dialog');
    // Plain spaces match here because `getByText` normalises the non-breaking ones.
    expect(within(dialog).getByText('Doit encore 10 000 F')).toBeTruthy();
    const amount = within(dialog).getByLabelText('Montant reçu') as HTMLInputElement;
    expect(amount.value).toBe(groupDigits('10000'));
    expect(document.activeElement).toBe(amount);
    expect(within(dialog).getByRole('button', { name: 'Espèces', pressed: true })).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: 'Banque' })).toBeNull();

    await user.clear(amount);
    await user.type(amount, '4000');
    await user.click(within(dialog).getByRole('button', { name: 'Encaisser' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // 10000 − 4000 = 6000, shown once the list has followed the new move.
    await waitFor(() => expect(rows()[0]!.textContent).toBe(`AwaSans date6${nbsp}000${nbsp}F`));
    expect(await shownMessage()).toEqual({
      text: `Paiement de 4${nbsp}000${nbsp}F reçu d'Awa.`,
      error: false,
    });

    await user.click(screen.getByRole('button', { name: /^Awa/ }));
    // Nothing is typed this time: the dialog opens with the remaining 6000 already filled in, and
    // confirming it settles the credit.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Encaisser' }));
    expect(await screen.findByText("Personne ne te doit d'argent.")).toBeTruthy();
    const moves = await db.cashMoves.select({ orderBy: [{ field: 'occurredAt' }] });
    expect(moves.map((m) => [m.amount, m.channel, m.sourceType])).toEqual([
      [4000, 'CASH', 'CREDIT_PAYMENT'],
      [6000, 'CASH', 'CREDIT_PAYMENT'],
    ]);
  });

  // After the seeded payment, 10000 − 4000 = 6000 is owed, so 6001 is one franc too many. An empty
  // field and a 0 share the same message.
  it.each([
    ['an empty amount', '', 'Entre le montant reçu.'],
    ['an amount of 0', '0', 'Entre le montant reçu.'],
    ['more than is owed', '6001', 'Il reste seulement 6000 F à payer.'],
  ])('refuses %s and keeps the dialog with what was typed', async (_, typed, message) => {
    const { db } = await open(async (db) => {
      const credit = await owes(db, 'Koffi', 10000);
      await seedCreditPayment(db, credit, 4000);
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /^Koffi/ }));
    const dialog = await screen.findByRole('dialog');
    const amount = within(dialog).getByLabelText('Montant reçu') as HTMLInputElement;
    await user.clear(amount);
    // The empty case types nothing and leaves the field cleared.
    if (typed) await user.type(amount, typed);
    await user.click(within(dialog).getByRole('button', { name: 'Encaisser' }));
    expect(await shownMessage()).toEqual({ text: message, error: true });
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(amount.value).toBe(groupDigits(typed));
    // Leaves out the seeded move by its amount. None of the typed values is 4000, so a move
    // written by a refused payment would be counted.
    expect(await db.query('SELECT COUNT(*) AS n FROM cash_moves WHERE amount <> 4000')).toEqual([{ n: 0 }]);
  });

  it('takes a payment by mobile money on the remembered operator', async () => {
    const { db } = await open(async (db) => {
      await owes(db, 'Fanta', 2000);
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /^Fanta/ }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Mobile money' }));
    await user.click(within(dialog).getByRole('button', { name: 'Orange Money' }));
    // The amount was left as proposed, so the move is expected to carry the whole 2000.
    await user.click(within(dialog).getByRole('button', { name: 'Encaisser' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await db.cashMoves.select()).toMatchObject([
      { channel: 'MOBILE_MONEY', wallet: 'ORANGE_MONEY', amount: 2000 },
    ]);
  });

  it('says so in pro words when no credit is open', async () => {
    await open(async () => undefined, DisplayMode.pro);
    expect(await screen.findByText('Aucune créance client en cours.')).toBeTruthy();
    // Lets React apply updates still pending before the test ends, so that they do not arrive
    // outside `act`.
    await act(() => Promise.resolve());
  });
});

/**
 * Writes a colour the way computed styles do: "#1e90ff" becomes "rgb(30, 144, 255)". Each pair of
 * digits is one byte, shifted down and masked with 255. It needs all six digits; the short form
 * "#abc" would be read as 000abc and give "rgb(0, 10, 188)".
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
