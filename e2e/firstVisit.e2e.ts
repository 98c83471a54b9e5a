import { expect, it } from 'vitest';
import { openPhonePage, serverAndBrowser } from './support/browserSuite';
import { describeInBrowser } from './support/suite';

// The router, and the pieces of the sign-in steps after the number screen and of the dialogs they open.
const laterPieces = ['router', 'OtpRoute', 'ShopScreen', 'PinResetCodeScreen', 'InviteDialog', 'signOutFlow'];
const pieceOf = (url: string) => /\/assets\/([A-Za-z]+)-[\w-]+\.js$/.exec(url)?.[1];

describeInBrowser('a first visit', () => {
  const env = serverAndBrowser();

  it('draws the number screen without the later steps, then fetches them while the number is typed', async () => {
    const { context, page, errors } = await openPhonePage(env.browser);
    const fetched: string[] = [];
    page.on('requestfinished', (request) => {
      const piece = pieceOf(request.url());
      if (piece) fetched.push(piece);
    });
    // Held until the number screen is up: it must not wait for them, however early they are asked.
    const held: (() => Promise<void>)[] = [];
    let holding = true;
    await page.route(
      (url) => laterPieces.includes(pieceOf(url.href) ?? ''),
      (route) => (holding ? void held.push(() => route.continue()) : route.continue()),
    );
    await page.goto(env.server.baseUrl);
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor();
    const field = page.getByLabel('Numéro');
    await field.fill('07 01 02 03 04');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(/^Tindra : /);
    holding = false;
    await Promise.all(held.map((go) => go()));

    await expect.poll(() => laterPieces.filter((piece) => !fetched.includes(piece))).toEqual([]);
    // The router took over without drawing the screen again: the digits, the focus and the address stay.
    expect(await field.inputValue()).toBe('07 01 02 03 04');
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/login');
    // Fetched ahead: the invitation dialog opens without network.
    await context.setOffline(true);
    await page.getByRole('button', { name: "J'ai un code d'invitation" }).click();
    await page.getByRole('dialog').getByRole('textbox').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
