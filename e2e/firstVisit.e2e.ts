import { expect, it } from 'vitest';
import { openPhonePage, serverAndBrowser } from './support/browserSuite';
import { describeInBrowser } from './support/suite';

// The pieces of the sign-in steps after the number screen, and of the dialogs they open.
const laterPieces = ['OtpRoute', 'ShopScreen', 'PinResetCodeScreen', 'InviteDialog', 'signOutFlow'];
const pieceOf = (url: string) => /\/assets\/([A-Za-z]+)-[\w-]+\.js$/.exec(url)?.[1];

describeInBrowser('a first visit', () => {
  const env = serverAndBrowser();

  it('draws the number screen without the later steps, then fetches them while the number is typed', async () => {
    const { context, page, errors } = await openPhonePage(env.browser);
    const asked: string[] = [];
    page.on('request', (request) => {
      const piece = pieceOf(request.url());
      if (piece) asked.push(piece);
    });
    await page.goto(env.server.baseUrl);
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor();
    expect(asked.filter((piece) => laterPieces.includes(piece))).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(/^Tindra : /);

    await expect.poll(() => laterPieces.filter((piece) => !asked.includes(piece))).toEqual([]);
    // Fetched ahead: the invitation dialog opens without network.
    await context.setOffline(true);
    await page.getByRole('button', { name: "J'ai un code d'invitation" }).click();
    await page.getByRole('dialog').getByRole('textbox').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
