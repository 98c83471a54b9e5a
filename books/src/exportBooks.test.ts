/*
 * Runs the whole export against a small in-memory source and checks the resulting CSV text cell by
 * cell. The fixtures are served in pages of two rows, so the journal's balance has to survive a
 * page break. Two tests collect the files in a `MemorySink` and read one of them back; the third
 * sends them through a `ZipSink`, joins its chunks and unzips the result. The fixtures are shared
 * by the tests, while each test makes its own sink.
 */
import { strFromU8, unzipSync } from 'fflate';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { exportBooks, MemorySink } from './exportBooks';
import { fileNames } from './files';
import { LocalTime } from './localTime';
import { periodOf } from './period';
import type { BooksSource, JournalRow, Pages, Place, PlaceOpening } from './source';
import { ZipSink } from './zip';

/**
 * Abidjan keeps UTC all year, so the expected dates and times below read the same as the ISO
 * instants in the fixtures.
 */
const time = new LocalTime('Africa/Abidjan');
const at = (iso: string) => Date.parse(iso) / 1000;
const period = periodOf(
  { kind: 'dates', from: '2026-09-01', to: '2026-09-30' },
  at('2026-10-01T00:00:00Z'),
  time,
);

// Pages of two rows, to show that balances carry across pages.
async function* pagesOf<Row>(rows: Row[]): Pages<Row> {
  // The four cash moves come as two pages of two. An empty list yields no page at all, which the
  // export relies on: it reads the last row of each page it gets.
  for (let i = 0; i < rows.length; i += 2) yield rows.slice(i, i + 2);
}

const move = (iso: string, direction: 'IN' | 'OUT', amount: number, sourceType = 'SALE', reversal = false) =>
  ({
    occurredAt: at(iso),
    reference: `doc-${iso}`,
    sourceType,
    direction,
    amount,
    reversal,
  }) satisfies JournalRow;

/**
 * Keyed by channel and wallet, with nothing after the slash when the wallet is null; `journal` in
 * the source below builds the same key. A place without an entry gets no moves.
 */
const journals = new Map<string, JournalRow[]>([
  [
    'CASH/',
    [
      move('2026-09-02T08:00:00Z', 'IN', 5000),
      move('2026-09-02T09:00:00Z', 'OUT', 2000, 'PURCHASE'),
      move('2026-09-03T10:00:00Z', 'OUT', 5000, 'SALE', true),
      move('2026-09-04T11:00:00Z', 'IN', 1500, 'CREDIT_PAYMENT'),
    ],
  ],
  ['MOBILE_MONEY/WAVE', [move('2026-09-05T12:00:00Z', 'OUT', 700, 'EXPENSE')]],
]);

const places: PlaceOpening[] = [
  // Given out of order: the file lists the till first.
  { channel: 'MOBILE_MONEY', wallet: 'WAVE', opening: -300 },
  { channel: 'CASH', wallet: null, opening: 1000 },
];

const source: BooksSource = {
  saleLines: () =>
    pagesOf([
      {
        occurredAt: at('2026-09-02T08:00:00Z'),
        saleId: 's1',
        customer: '=cmd|calc',
        paymentMethod: 'CASH',
        status: 'CANCELLED',
        total: 5000,
        receiptNumber: 'A7-0042',
        lineNo: 1,
        product: 'Riz; 25 kg',
        quantity: 2,
        unitPrice: 2500,
      },
    ]),
  purchaseLines: () => pagesOf([]),
  moneyMoves: () => pagesOf([]),
  places: () => Promise.resolve(places),
  journal: (_p, place: Place) => pagesOf(journals.get(`${place.channel}/${place.wallet ?? ''}`) ?? []),
  credits: () => pagesOf([]),
  stock: () => pagesOf([{ product: 'Huile', salePrice: 1200, quantity: -4 }]),
  closings: () =>
    pagesOf([
      {
        occurredAt: at('2026-09-05T19:00:00Z'),
        countId: 'c1',
        day: '2026-09-05',
        moment: 'CLOSING',
        channel: 'CASH',
        wallet: null,
        counted: 2500,
        expected: 3000,
        difference: -500,
      },
    ]),
  // The index gives each reason its own day, 1 to 6 September, and its id, `a0` to `a5`. The
  // single-digit day pattern holds for at most nine entries. The first product starts with `@` to
  // exercise `textCell`.
  adjustments: () =>
    pagesOf(
      (
        [
          ['OPENING_STOCK', 12],
          ['COUNT', -3],
          ['LOSS', -1],
          ['OWN_USE', -2],
          ['GIFT', -1],
          [null, 5],
        ] as const
      ).map(([reason, quantity], i) => ({
        occurredAt: at(`2026-09-0${i + 1}T10:00:00Z`),
        adjustmentId: `a${i}`,
        product: i === 0 ? '@Huile' : 'Huile',
        reason,
        quantity,
      })),
    ),
};

const rowsOf = (text: string) =>
  Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { delimiter: ';', skipEmptyLines: true }).data;

describe('the export', () => {
  it('carries each place balance from its opening, across pages', async () => {
    const sink = new MemorySink();
    await exportBooks(source, period, time, sink);
    // Keeps place, operation, in, out and balance; date, time and reference are left out.
    const rows = rowsOf(sink.text(fileNames.journal)).map((r) => [r[0], r[3], r[5], r[6], r[7]]);
    // Cash runs 1000 + 5000 = 6000, − 2000 = 4000, then on the second page − 5000 = −1000 and +
    // 1500 = 500. Wave starts again from its own −300, so a balance leaking from one place to the
    // next would show here.
    expect(rows).toEqual([
      ['Lieu', 'Opération', 'Entrée (F)', 'Sortie (F)', 'Solde (F)'],
      ['Espèces', 'Solde au début', '', '', '1000'],
      ['Espèces', 'Vente', '5000', '', '6000'],
      ['Espèces', 'Achat', '', '2000', '4000'],
      ['Espèces', 'Annulation : vente', '', '5000', '-1000'],
      ['Espèces', 'Crédit encaissé', '1500', '', '500'],
      ['Wave', 'Solde au début', '', '', '-300'],
      ['Wave', 'Dépense', '', '700', '-1000'],
    ]);
  });

  it('lists each place of each count with its difference', async () => {
    const sink = new MemorySink();
    await exportBooks(source, period, time, sink);
    expect(rowsOf(sink.text(fileNames.closings)).map((r) => r.slice(2))).toEqual([
      ['Jour compté', 'Comptage', 'Lieu', 'Compté (F)', 'Attendu (F)', 'Écart (F)', 'Référence'],
      ['2026-09-05', 'Clôture', 'Espèces', '2500', '3000', '-500', 'c1'],
    ]);
  });

  it('writes every file with a byte-order mark, names made inert, into one ZIP', async () => {
    const chunks: Uint8Array[] = [];
    let finals = 0;
    const sink = new ZipSink(
      (chunk, final) => {
        chunks.push(chunk);
        if (final) finals += 1;
      },
      new Date(2026, 8, 30, 12),
    );
    // Collects each reported share, to check at the end that progress does not go back and
    // finishes at 1.
    const seen: number[] = [];
    await exportBooks(source, period, time, sink, { onProgress: (done) => seen.push(done) });
    sink.finish();
    expect(finals).toBe(1);

    const archive = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    // The reduce carries the write offset: the comma expression copies a chunk, then returns the
    // position after it.
    chunks.reduce((offset, c) => (archive.set(c, offset), offset + c.length), 0);
    const files = unzipSync(archive);
    // Compares order as well as names: the archive must list its files in the key order of
    // `fileNames`.
    expect(Object.keys(files)).toEqual(Object.values(fileNames));
    for (const bytes of Object.values(files)) expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Row 0 is the header. The semicolon in the product survives because its cell is quoted, and
    // the customer gains an apostrophe. The line amount is 2 × 2500 = 5000, followed by the sale's
    // total, here also 5000.
    expect(rowsOf(strFromU8(files[fileNames.sales]!))[1]).toEqual([
      '02/09/2026',
      '08:00:00',
      's1',
      "'=cmd|calc",
      'Espèces',
      'Annulée',
      'Riz; 25 kg',
      '2',
      '2500',
      '5000',
      '5000',
      'A7-0042',
    ]);
    // The −4 has no apostrophe: it is a number, and only text passes through `textCell`.
    expect(rowsOf(strFromU8(files[fileNames.stock]!))[1]).toEqual(['Huile', '1200', '-4']);
    expect(rowsOf(strFromU8(files[fileNames.adjustments]!))).toEqual([
      ['Date', 'Heure', 'Article', 'Motif', 'Quantité', 'Référence'],
      ['01/09/2026', '10:00:00', "'@Huile", 'Stock de départ', '12', 'a0'],
      ['02/09/2026', '10:00:00', 'Huile', 'Comptage', '-3', 'a1'],
      ['03/09/2026', '10:00:00', 'Huile', 'Cassé, perdu ou volé', '-1', 'a2'],
      ['04/09/2026', '10:00:00', 'Huile', 'Pour la maison', '-2', 'a3'],
      ['05/09/2026', '10:00:00', 'Huile', 'Cadeau', '-1', 'a4'],
      // An adjustment another phone made before the books kept reasons.
      ['06/09/2026', '10:00:00', 'Huile', 'Correction du stock', '5', 'a5'],
    ]);
    expect(seen.at(-1)).toBe(1);
    // Sorting a copy and comparing proves the shares were already in ascending order; equal
    // neighbours are allowed.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });
});
