/*
 * Pins the exact text of the feedback and price messages, then the WhatsApp address that carries
 * them. The message cases share one context line and one log, and the address cases decode the
 * result to show that the text arrives unchanged. The last group stubs the build settings to see
 * which number and host end up in the address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BetaMeta } from './betaMeta';
import { feedbackKinds, feedbackMessage } from './feedbackMessage';
import { priceMessage } from './priceMessage';
import { clickToChatHost, encodeUriComponentUtf8, feedbackRecipient, whatsAppAddress } from './whatsApp';

const meta = new BetaMeta('2026-09-26.b2021', 'Android · 393×851', 'Réglages', 'Débutant');
/**
 * `meta.line` behind a dash, written out by hand so that a change of wording in either place fails
 * here.
 */
const context = '— Version 2026-09-26.b2021 · Android · 393×851 · Écran Réglages · Mode Débutant';
const log = [
  '2026-03-01T10:00 TypeError: x is undefined',
  '2026-03-02T11:30 Error: boom',
  '2026-03-03T12:45 SyncTransportException: timeout',
];

describe('feedbackMessage', () => {
  it.each(feedbackKinds)('heads the message with the kind %s', (kind) => {
    expect(feedbackMessage([], kind, meta, 'Bonjour').split('\n')[0]).toBe(`Tindra · ${kind}`);
  });

  it.each<[string, string[], string, string[]]>([
    [
      'without the log',
      [],
      'Le bouton est trop petit',
      ['Tindra · Problème', '', 'Le bouton est trop petit', '', context],
    ],
    [
      'with three entries of the log, in their order, after the context',
      log,
      'Ça plante',
      ['Tindra · Problème', '', 'Ça plante', '', context, '', 'Journal technique (3) :', ...log],
    ],
    [
      'trimmed at both ends, inner line breaks kept',
      [],
      '\n\n  Première ligne\n\nDeuxième  \n \t',
      ['Tindra · Problème', '', 'Première ligne\n\nDeuxième', '', context],
    ],
    ['with an empty text', [], '   ', ['Tindra · Problème', '', '', '', context]],
  ])('composes %s', (_, errors, text, lines) => {
    // Compared as one string, so blank lines count too: an empty text still leaves its own line
    // between the two separators, hence three blank lines in a row.
    expect(feedbackMessage(errors, 'Problème', meta, text)).toBe(lines.join('\n'));
  });

  it('keeps a long non-Latin text whole', () => {
    const text = 'مرحبا بالعالم 你好世界 😀 é'.repeat(60);
    const message = feedbackMessage(log.slice(0, 1), 'Idée', meta, text);
    expect(message).toContain(text);
    // Counted from the end: after the context come a blank line, the log's heading and its single
    // entry, which puts the context fourth from last.
    expect(message.split('\n').at(-4)).toBe(context);
  });
});

describe('priceMessage', () => {
  const days9 = `— Version 2026-09-26.b2021 · Android · 393×851 · Écran Réglages · Mode Débutant · 9 j d'usage`;

  it('lists the four amounts in plain digits, then the context with the days of use', () => {
    // The answers are matched to their labels by position, so the order of the array matters.
    expect(priceMessage([20000, 10000, 5000, 1000], 9, meta, '')).toBe(
      [
        'Tindra · Avis sur le prix (FCFA par mois)',
        '',
        'Trop cher : 20000 F',
        'Cher mais envisageable : 10000 F',
        'Bonne affaire : 5000 F',
        'Trop bon marché : 1000 F',
        '',
        days9,
      ].join('\n'),
    );
  });

  it.each([
    ['a comment, trimmed', '  voir les crédits  ', ['', 'Ce qui me ferait payer : voir les crédits']],
    ['spaces only: no comment lines', ' \t ', []],
  ])('adds %s', (_, comment, extra) => {
    // The amounts need not descend and two may be equal: 1, 999999999999, 3 and 3 are accepted,
    // and large ones are written without grouping.
    const lines = priceMessage([1, 999_999_999_999, 3, 3], 0, meta, comment)?.split('\n');
    expect(lines?.slice(2, 6)).toEqual([
      'Trop cher : 1 F',
      'Cher mais envisageable : 999999999999 F',
      'Bonne affaire : 3 F',
      'Trop bon marché : 3 F',
    ]);
    // Indexes 0 and 1 are the heading and a blank line, 2 to 5 the amounts, and the last two a
    // blank line and the context. What lies between is the comment block, which is absent when the
    // comment is only spaces.
    expect(lines?.slice(6, -2)).toEqual(extra);
    expect(lines?.at(-1)).toMatch(/ · 0 j d'usage$/);
  });

  // One unusable amount, or a count other than four, drops the whole message; zero is refused just
  // as a negative amount is.
  it.each<[string, (number | undefined)[]]>([
    ['an empty answer', [20000, undefined, 5000, 1000]],
    ['a zero', [20000, 10000, 0, 1000]],
    ['a negative amount', [-5, 10000, 5000, 1000]],
    ['three answers', [20000, 10000, 5000]],
    ['five answers', [1, 2, 3, 4, 5]],
  ])('yields nothing for %s', (_, answers) => {
    expect(priceMessage(answers, 9, meta, 'x')).toBeUndefined();
  });
});

describe('the WhatsApp address', () => {
  it('goes to the recipient on the host, the text encoded byte by byte', () => {
    // A space becomes %20 and not "+", and é becomes its two UTF-8 bytes, %C3%A9. The marks
    // -_.!~*'() stay as they are, as with `encodeURIComponent`.
    expect(whatsAppAddress("a b\n-_.!~*'()é/?&=+#%", '2250700000000', 'wa.me')).toBe(
      "https://wa.me/2250700000000?text=a%20b%0A-_.!~*'()%C3%A9%2F%3F%26%3D%2B%23%25",
    );
  });

  it.each([
    [
      'a feedback with the log',
      feedbackMessage(log, 'Gêne', meta, 'Crédit : « Awa » doit 1 500 F ?\nMerci & bravo #1'),
    ],
    ['a price survey', priceMessage([15000, 10000, 5000, 1000], 9, meta, "voir l'argent des clients") ?? ''],
    ['non-Latin text and emoji', 'مرحبا 你好 😀 ñ ç\r\n\ttab'],
  ])('opens with exactly %s', (_, text) => {
    const address = new URL(whatsAppAddress(text, '2250700000000', 'wa.me'));
    expect(address.protocol).toBe('https:');
    expect(address.host).toBe('wa.me');
    expect(address.pathname).toBe('/2250700000000');
    // Only "text" is in the query: nothing in the message could add a parameter.
    expect([...address.searchParams.keys()]).toEqual(['text']);
    // Decoded from the raw query, because `searchParams` reads "+" as a space and would hide a
    // space written that way.
    expect(decodeURIComponent(address.search.slice('?text='.length))).toBe(text);
    expect(address.search).not.toMatch(/[ \n&#+]/u);
  });

  it('writes the same bytes as encodeURIComponent, and never throws on half an emoji', () => {
    const text = 'Ça marche ? 100 % oui 😀 — fin';
    expect(encodeUriComponentUtf8(text)).toBe(encodeURIComponent(text));
    // `slice` counts UTF-16 units, so this is the first half of the emoji alone. The built-in
    // encoder throws on it; ours writes U+FFFD, the bytes EF BF BD, in its place.
    const cut = '😀'.slice(0, 1);
    expect(() => encodeURIComponent(cut)).toThrow(URIError);
    expect(encodeUriComponentUtf8(`a${cut}b`)).toBe('a%EF%BF%BDb');
  });
});

describe('the two build settings of the address', () => {
  // A stubbed setting would otherwise last into the tests that follow.
  afterEach(() => vi.unstubAllEnvs());

  // In the last row the number is reduced to its digits, and the host loses its spaces, scheme and
  // closing slash.
  it.each([
    ['', '', '2250700000000', 'wa.me'],
    ['2250101020304', 'chat.example.ci', '2250101020304', 'chat.example.ci'],
    ['+225 01 01 02 03 04', ' https://wa.me/ ', '2250101020304', 'wa.me'],
  ])('number %j and host %j give %s on %s', (number, host, recipient, shownHost) => {
    // The modules are already loaded when the stubs are set, so these cases pass only if the
    // settings are read at each call.
    vi.stubEnv('VITE_BETA_WHATSAPP', number);
    vi.stubEnv('VITE_WHATSAPP_HOST', host);
    expect(feedbackRecipient()).toBe(recipient);
    expect(clickToChatHost()).toBe(shownHost);
    // Given the text alone, the address takes its number and host from the two settings.
    expect(whatsAppAddress('x')).toBe(`https://${shownHost}/${recipient}?text=x`);
  });
});
