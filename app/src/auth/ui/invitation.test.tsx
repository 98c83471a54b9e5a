/*
 * Drives the rendered app from an invitation link against a scripted fetch that records each
 * request. The first test follows the invitation through number, SMS code and PIN, checking that
 * no session is stored before the PIN and that the requests go out in order. The second cancels
 * the invitation and checks that the SMS code then goes to the ordinary sign-in path. Each test
 * builds its own server and graph, so no recorded request carries over.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../app/testing/renderInGraph';
import { testGraph } from '../../app/testing/testPlatform';
import { feedPositionKey } from '../../sync/feedPuller';
import { displayModeKey } from '../../ui/displayMode';
import { authControllerProvider } from '../authProviders';
import { MemoryKeyValueStore } from '../../platform/memoryKeyValueStore';
import { sessionKey } from '../sessionStore';
import { tokenWithClaims } from '../testTokens';

/**
 * The session answered once the PIN is verified. Its token claims and its user name the same id,
 * and its phone is the number typed in the tests, in +225 form.
 */
const managerSession = {
  accessToken: tokenWithClaims({ sub: 'u-koffi', shopId: 'shop-1', role: 'MANAGER', pin: true }),
  refreshToken: 'refresh-1',
  user: { id: 'u-koffi', name: 'Koffi', phone: '+2250701020304', pinSet: true },
};

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/** The server's side of an invitation for an account that already has a PIN. */
function invitationServer() {
  // Filled in order of arrival, before the path is looked at, so requests answered with a 404 are
  // recorded too.
  const sent: Array<{ path: string; body: Record<string, unknown> }> = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const path = new URL(String(input)).pathname;
    const body = (init?.body ? JSON.parse(String(init.body)) : {}) as Record<string, unknown>;
    sent.push({ path, body });
    if (path === '/auth/invite/verify') {
      // This path is called twice in the full flow: without an SMS code it asks for the phone,
      // with one it asks for the PIN. Only the presence of smsCode counts here, not its digits.
      return body.smsCode === undefined
        ? json({ phoneRequired: true })
        : json({ pinRequired: true, pinToken: 'pin-token' });
    }
    if (path === '/auth/otp/request') return json({ sent: true });
    if (path === '/auth/pin/verify') return json(managerSession);
    // The plain sign-in's /auth/otp/verify also ends here, so the second test can check that it
    // was requested but not that it succeeds.
    return json({ code: 'NOT_FOUND' }, 404);
  };
  return { sent, fetch };
}

const texts = {
  beginner: {
    notice:
      "Code d'invitation accepté. Pour rejoindre la boutique, confirme ton numéro avec le code reçu par SMS.",
    code: 'Entre les 6 chiffres envoyés au +225 07 01 02 03 04.',
    pin: 'Ton code PIN',
  },
  pro: {
    notice:
      "Code d'invitation accepté. Pour rejoindre la boutique, confirmez votre numéro avec le code reçu par SMS.",
    code: 'Saisissez les 6 chiffres envoyés au +225 07 01 02 03 04.',
    pin: 'Votre code PIN',
  },
};

// Typing through the screens is slow when the machine is busy.
describe('an invitation link for an account that has a PIN', { timeout: 20_000 }, () => {
  it.each(['beginner', 'pro'] as const)(
    'asks the number and its SMS code, then the PIN, before anything is opened (%s)',
    async (mode) => {
      const store = new MemoryKeyValueStore();
      // Both keys are written before the graph is built, so the app finds them at start; the
      // display mode decides which set of texts is expected below.
      await store.write(feedPositionKey, JSON.stringify({ after: 0, restoring: false }));
      await store.write(displayModeKey, mode);
      const server = invitationServer();
      const graph = testGraph({
        keyValueStore: () => store,
        fetch: server.fetch,
        launchUrl: 'http://localhost/?code=ABCD-2345',
      });
      const controller = graph.store.get(authControllerProvider);
      const user = userEvent.setup({ delay: null });
      renderApp(graph);

      await screen.findByText(texts[mode].notice);
      // The notice shows that the invitation code was accepted, yet that alone must not store a
      // session.
      expect(await store.read(sessionKey)).toBeUndefined();
      await user.type(screen.getByLabelText('Numéro'), '07 01 02 03 04');
      await user.click(screen.getByRole('button', { name: 'Recevoir le code' }));

      await screen.findByText(texts[mode].code);
      // No button is clicked after this: the sixth digit sends the code by itself.
      await user.type(screen.getByLabelText('Code'), '482613');
      await screen.findByText(texts[mode].pin);
      expect(await store.read(sessionKey)).toBeUndefined();
      for (const digit of '3690') await user.click(screen.getByRole('button', { name: digit }));

      await waitFor(() => expect(controller.state.kind).toBe('Ready'));
      // Only the first four requests are compared, so those made once the state is Ready do not
      // matter. The device id is matched by type alone, while the invitation code must come back
      // with the phone and SMS code in the third request.
      expect(server.sent.slice(0, 4)).toEqual([
        { path: '/auth/invite/verify', body: { code: 'ABCD-2345', deviceId: expect.any(String) } },
        { path: '/auth/otp/request', body: { phone: '+2250701020304' } },
        {
          path: '/auth/invite/verify',
          body: {
            code: 'ABCD-2345',
            deviceId: expect.any(String),
            phone: '+2250701020304',
            smsCode: '482613',
          },
        },
        { path: '/auth/pin/verify', body: { pinToken: 'pin-token', pin: '3690' } },
      ]);
    },
  );

  it('left aside from its notice, signs in with the SMS code alone', async () => {
    const server = invitationServer();
    const graph = testGraph({ fetch: server.fetch, launchUrl: 'http://localhost/?code=ABCD-2345' });
    const user = userEvent.setup({ delay: null });
    renderApp(graph);
    await screen.findByText(texts.beginner.notice);
    await user.click(screen.getByRole('button', { name: "Annuler l'invitation" }));
    expect(screen.queryByTestId('invite-notice')).toBeNull();
    await user.type(screen.getByLabelText('Numéro'), '07 01 02 03 04');
    await user.click(screen.getByRole('button', { name: 'Recevoir le code' }));
    await user.type(await screen.findByLabelText('Code'), '482613');
    // Waits for the request rather than for a signed-in state, since this server answers that path
    // with a 404.
    await waitFor(() => expect(server.sent.at(-1)?.path).toBe('/auth/otp/verify'));
    // The one call left is the check made at launch; a second would mean the cancelled invitation
    // was still sent with the SMS code.
    expect(server.sent.filter((r) => r.path === '/auth/invite/verify')).toHaveLength(1);
  });
});
