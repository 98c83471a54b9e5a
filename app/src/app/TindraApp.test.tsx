/*
 * Runs the whole application on a test graph and watches where the router goes. A test fills a
 * key-value store, and what it holds decides the start: phone screen, home or lock. startApp then
 * hands back the router and the auth controller, so that a test can navigate or change the auth
 * state directly and compare the resulting location with the text on screen. The later tests cover
 * the scheduler's triggers, the colours of the mode and the error page.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../platform/keyValueStore';
import { LocalPin } from '../auth/localPin';
import { MemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import type { Session } from '../auth/session';
import { sessionKey } from '../auth/sessionStore';
import { displayModeKey } from '../ui/displayMode';
import { ScriptedStore } from '../ui/testing/scriptedStore';
import { TindraColors } from '../ui/tindraColors';
import { feedbackOrigin, routerProvider } from './router';
import { authControllerProvider } from '../auth/authProviders';
import { feedPositionKey } from '../sync/feedPuller';
import { syncSchedulerProvider } from '../sync/syncProviders';
import { renderApp } from './testing/renderInGraph';
import { sessionWith, testGraph } from './testing/testPlatform';

const cashier = sessionWith({ shopId: 'shop-1', role: 'CASHIER' });
const owner = sessionWith({ shopId: 'shop-1', role: 'OWNER', pin: true });

/**
 * The arguments choose the first screen: no session leads to /login, the cashier without a PIN
 * goes straight home, and the owner with "2580" starts at /unlock.
 */
async function storeWith(session?: Session, pin?: string): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore();
  // Books already the shop's: the home opens without a restore.
  await store.write(feedPositionKey, JSON.stringify({ after: 0, restoring: false }));
  if (session) await store.write(sessionKey, JSON.stringify(session.toJson()));
  if (pin) await new LocalPin(store, 10).remember(pin);
  return store;
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

async function startApp(store: KeyValueStore, fetch?: typeof globalThis.fetch) {
  const graph = testGraph({ keyValueStore: () => store, ...(fetch ? { fetch } : {}) });
  // Made and subscribed to before the render, so that no location is missed in `seen`.
  const router = graph.store.get(routerProvider).router;
  const seen = [router.state.location.pathname];
  router.subscribe((state) => {
    // The router also notifies when only its loading state changes; a path is added only when it
    // differs from the last one.
    if (state.location.pathname !== seen.at(-1)) seen.push(state.location.pathname);
  });
  renderApp(graph);
  const at = () => router.state.location.pathname;
  return { graph, router, at, seen, controller: graph.store.get(authControllerProvider) };
}

/**
 * The PIN is entered on the screen's own digit buttons, one click per digit: "2580" makes four
 * clicks.
 */
async function typePin(pin: string) {
  const user = userEvent.setup({ delay: null });
  for (const digit of pin) await user.click(screen.getByRole('button', { name: digit }));
}

// Typing through the screens is slow when the machine is busy.
describe('the application root and its router', { timeout: 20_000 }, () => {
  it('goes from "/" through the loading page to the phone screen on a first start', async () => {
    const store = new ScriptedStore();
    // Holds back the store's answers, so the session stays unrestored and the loading page can be
    // observed before release.
    store.hold();
    const { at, seen } = await startApp(store);
    await waitFor(() => expect(at()).toBe('/loading'));
    // The page's first frame until the router's code is here, then the loading page.
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    store.release();
    await screen.findByText('Recevoir le code');
    expect(at()).toBe('/login');
    // The full list, so a detour through another screen on the way to /login would fail the test
    // too.
    expect(seen).toEqual(['/', '/loading', '/login']);
    expect(document.title).toBe('Tindra');
  });

  it('sends a cashier from a manager location home, without keeping it in the history', async () => {
    const { router, at } = await startApp(await storeWith(cashier));
    await screen.findByText(/Accueil/);
    expect(at()).toBe('/');
    await act(() => router.navigate('/sale'));
    expect(at()).toBe('/sale');
    await act(() => router.navigate('/expense'));
    expect(at()).toBe('/');
    // Had the redirect been added as an entry after /sale, one step back would land on /sale; had
    // /expense been kept, it would land there.
    await act(() => router.navigate(-1));
    await waitFor(() => expect(at()).toBe('/'));
  });

  it('shows the code screen with the number of the OtpSent state, from any location', async () => {
    const fetch = vi.fn(async () => json({}));
    const { router, at, controller } = await startApp(await storeWith(), fetch);
    await screen.findByText('Recevoir le code');
    await act(() => controller.requestOtp('+2250701020304'));
    await screen.findByText('Entre les 6 chiffres envoyés au +225 07 01 02 03 04.');
    // While the state is OtpSent, even the home address leads back to the code screen.
    await act(() => router.navigate('/'));
    expect(at()).toBe('/otp');
  });

  it('keeps the number on the code screen until the next screen replaces it', async () => {
    const fetch = vi.fn(async () => json({}));
    const { controller, at } = await startApp(await storeWith(), fetch);
    await screen.findByText('Recevoir le code');
    await act(() => controller.requestOtp('+2250701020304'));
    await screen.findByText(/envoyés au/);
    const sentences: string[] = [];
    // The observer reads the sentence after each batch of DOM changes. A number lost for a moment
    // during the change of screen would escape a check made only at the end.
    const watch = new MutationObserver(() => {
      const text = screen.queryByText(/envoyés au/)?.textContent;
      if (text) sentences.push(text);
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    // Ends the OtpSent state, and with it the phone number that OtpRoute reads; the route must go
    // on showing the last one it had.
    await act(async () => controller.sessionExpired());
    await waitFor(() => expect(at()).toBe('/login'));
    watch.disconnect();
    expect(sentences.filter((text) => !text.includes('+225'))).toEqual([]);
  });

  it('locks an owner at start, and unlocking leads home rather than back', async () => {
    const { controller, router, at } = await startApp(await storeWith(owner, '2580'));
    await screen.findByText('Déverrouille Tindra');
    expect(at()).toBe('/unlock');
    await typePin('2580');
    await screen.findByText(/Accueil/);
    expect(controller.state.kind).toBe('Ready');

    await act(() => router.navigate('/settings'));
    await act(() => controller.signOut());
    await screen.findByText('Recevoir le code');
    expect(at()).toBe('/login');
  });

  it('starts the scheduler on each change to Ready and asks for a run on each return to the foreground', async () => {
    const { graph } = await startApp(await storeWith(owner, '2580'));
    // The store gives the same scheduler to the application, so spies set before the unlocking see
    // its calls.
    const scheduler = graph.store.get(syncSchedulerProvider);
    const start = vi.spyOn(scheduler, 'start');
    const runNow = vi.spyOn(scheduler, 'runNow');
    await screen.findByText('Déverrouille Tindra');

    // Signed in but locked: the run is asked for, the scheduler's gate refuses it.
    act(() => graph.platform.lifecycle.resume());
    // Checked without waiting: the call happens within resume() only if the synchroniser's code is
    // already loaded, which the change to Locked asks for.
    expect(runNow).toHaveBeenCalledWith();
    expect(start).not.toHaveBeenCalled();

    await typePin('2580');
    await screen.findByText(/Accueil/);
    // Once the home's first frame is painted.
    await vi.waitFor(() => expect(start).toHaveBeenCalledOnce());
  });

  it('draws the pro colours once the stored pro mode is read', async () => {
    const store = await storeWith();
    await store.write(displayModeKey, 'pro');
    await startApp(store);
    // The stored mode is read asynchronously; the formal wording on screen tells that it has
    // arrived, and only then is the colour worth reading.
    await screen.findByText('Votre numéro de téléphone. Vous allez recevoir un code par SMS.');
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    expect(meta?.content.toUpperCase()).toBe(TindraColors.pro.accent.toUpperCase());
  });

  it('gives the feedback form the origin "Réglages" when the link names none', () => {
    expect(feedbackOrigin(new URLSearchParams(''))).toBe('Réglages');
    expect(feedbackOrigin(new URLSearchParams('from=Accueil'))).toBe('Accueil');
  });

  it('shows a way home on a location without a route', async () => {
    const { router } = await startApp(await storeWith(cashier));
    await screen.findByText(/Accueil/);
    await act(() => router.navigate('/nowhere'));
    await screen.findByText('Page introuvable');
  });

  it('logs a failure of the guard or of a screen and offers the way home', async () => {
    const { graph, router, controller } = await startApp(await storeWith(cashier));
    await screen.findByText(/Accueil/);
    const failure = new Error('state unreadable');
    // Replaced only once the home is shown, so the start reads the real state and the next
    // navigation is the first to meet the failure.
    vi.spyOn(controller, 'state', 'get').mockImplementation(() => {
      throw failure;
    });
    await act(() => router.navigate('/stock'));
    await screen.findByText('Un problème est survenu, merci de réessayer.');
    // Compares by identity: the log must receive the thrown error itself, not a copy or a wrapper.
    expect(graph.platform.errors).toContain(failure);
  });
});
