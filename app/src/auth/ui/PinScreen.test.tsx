/*
 * Checks the PIN screen in its four modes by pressing the pad's digit buttons and looking at which
 * controller method gets the PIN. Each test calls setUp with a mode, and with an auth state when
 * the outcome depends on it; the controller's actions are replaced, so nothing but the screen's
 * own logic is exercised. In choose and reset modes a PIN must be typed twice before anything is
 * sent, while verify and unlock send it after one entry.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { authControllerProvider } from '../authProviders';
import { renderInGraph } from '../../app/testing/renderInGraph';
import { sessionWith, testGraph } from '../../app/testing/testPlatform';
import { ApiFailure } from '../apiFailure';
import { AuthState } from '../authState';
import { PinMode, PinScreen, wrongUnlockMessage } from './PinScreen';

function setUp(mode: PinMode, state?: AuthState) {
  const graph = testGraph();
  const controller = graph.store.get(authControllerProvider);
  // Set before drawing, because the forgotten-PIN button and the back key depend on the kind of
  // state.
  if (state) vi.spyOn(controller, 'state', 'get').mockReturnValue(state);
  // unlock answers false, a wrong PIN, by default; the other actions succeed.
  const spies = {
    resetPin: vi.spyOn(controller, 'resetPin').mockResolvedValue(),
    requestPinReset: vi.spyOn(controller, 'requestPinReset').mockResolvedValue(),
    choosePin: vi.spyOn(controller, 'choosePin').mockResolvedValue(),
    submitPin: vi.spyOn(controller, 'submitPin').mockResolvedValue(),
    unlock: vi.spyOn(controller, 'unlock').mockResolvedValue(false),
    signOut: vi.spyOn(controller, 'signOut').mockResolvedValue(),
  };
  renderInGraph(graph, <PinScreen mode={mode} />);
  return { controller, ...spies };
}

async function typePin(pin: string) {
  for (const digit of pin) {
    // Each press gets its own async act, so the screen is redrawn and pending callbacks have run
    // before the next digit. This matters between two entries, when the pad is replaced by a fresh
    // one.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: digit }));
    });
  }
}

// Typing through the screens is slow when the machine is busy.
describe('the PIN screen', { timeout: 20_000 }, () => {
  it('asks twice in choose mode and sends two equal entries once', async () => {
    const { choosePin } = setUp(PinMode.choose);
    expect(screen.getByText('Choisis ton code PIN')).toBeTruthy();
    await typePin('2580');
    await screen.findByText('Tape encore ton code PIN');
    expect(choosePin).not.toHaveBeenCalled();
    await typePin('2580');
    expect(choosePin).toHaveBeenCalledExactlyOnceWith('2580');
  });

  it('starts again from the first entry after two different ones', async () => {
    const { choosePin } = setUp(PinMode.choose);
    await typePin('2580');
    // The mismatch drops both entries, not just the second, so the title goes back to the first
    // step.
    await typePin('1379');
    await screen.findByText('Les deux codes ne sont pas pareils. Recommence.');
    expect(screen.getByText('Choisis ton code PIN')).toBeTruthy();
    expect(choosePin).not.toHaveBeenCalled();
  });

  it("returns to the first entry when the server refuses the PIN, with the server's reason", async () => {
    const { choosePin } = setUp(PinMode.choose);
    choosePin.mockRejectedValue(new ApiFailure('PIN_TOO_SIMPLE', 400));
    // Both entries are equal, so the PIN does reach the controller and it is the refusal that
    // sends the screen back to its first step.
    await typePin('1234');
    await typePin('1234');
    await screen.findByText(
      'Ce PIN est trop facile à deviner : pas de 1234, 0000 ni la fin du numéro de téléphone.',
    );
    expect(screen.getByText('Choisis ton code PIN')).toBeTruthy();
  });

  it('offers another number only when verifying or unlocking', async () => {
    const { signOut } = setUp(PinMode.verify);
    expect(screen.getByText('Ton code PIN')).toBeTruthy();
    // In verify mode this signs out directly; in unlock mode the same button asks for confirmation
    // first.
    fireEvent.click(screen.getByRole('button', { name: 'Se connecter avec un autre numéro' }));
    expect(signOut).toHaveBeenCalledOnce();
  });

  it('has no way to another number in choose mode', () => {
    setUp(PinMode.choose);
    expect(screen.queryByRole('button', { name: 'Se connecter avec un autre numéro' })).toBeNull();
  });

  it('chooses a new PIN in reset mode, typed twice, with no way to another number', async () => {
    const { resetPin, choosePin } = setUp(PinMode.reset);
    expect(screen.getByText('Choisis un nouveau code PIN')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Se connecter avec un autre numéro' })).toBeNull();
    await typePin('3691');
    await screen.findByText('Tape encore ton code PIN');
    await typePin('3691');
    // Reset follows the same two entries as choose but must end in resetPin, the only difference
    // in where the PIN goes.
    expect(resetPin).toHaveBeenCalledExactlyOnceWith('3691');
    expect(choosePin).not.toHaveBeenCalled();
  });

  it('asks for a reset code when the PIN asked after the SMS code is forgotten', async () => {
    // In the PinRequired state the button asks for a new code. With another kind of state it opens
    // the sign-out question instead.
    const { requestPinReset, signOut } = setUp(PinMode.verify, AuthState.pinRequired('pt-1'));
    requestPinReset.mockRejectedValueOnce(new ApiFailure('NETWORK', 0));
    fireEvent.click(screen.getByRole('button', { name: 'Code PIN oublié ?' }));
    await screen.findByText('Pas de connexion internet. Nouvel essai possible dès le retour du réseau.');
    // After the failed request the button must work again, hence a second press and two calls in
    // all.
    fireEvent.click(screen.getByRole('button', { name: 'Code PIN oublié ?' }));
    await waitFor(() => expect(requestPinReset).toHaveBeenCalledTimes(2));
    expect(signOut).not.toHaveBeenCalled();
  });

  it('offers signing in again when a stored session owes its PIN and it is forgotten', async () => {
    // The mode is still verify, but this state is not PinRequired, so there is no reset to ask for
    // and the dialog opens.
    const { requestPinReset } = setUp(
      PinMode.verify,
      AuthState.needsPinConfirm(sessionWith({ shopId: 's', role: 'OWNER' })),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Code PIN oublié ?' }));
    await screen.findByRole('dialog', { name: 'Code PIN oublié ?' });
    expect(requestPinReset).not.toHaveBeenCalled();
  });

  it('sends the PIN to the server in verify mode', async () => {
    const { submitPin } = setUp(PinMode.verify);
    await typePin('2580');
    expect(submitPin).toHaveBeenCalledExactlyOnceWith('2580');
  });

  it('tells how many tries are left after a wrong PIN on the unlock screen', async () => {
    const { controller, unlock } = setUp(PinMode.unlock);
    // The screen reads the controller's state again once unlock has answered. It must be Locked
    // for the message to appear, as this means the wrong PIN has not signed out.
    vi.spyOn(controller, 'state', 'get').mockReturnValue(AuthState.locked(sessionWith({ shopId: 's' })));
    // Five tries are allowed, so three failures leave 5 - 3 = 2.
    vi.spyOn(controller, 'failures', 'get').mockReturnValue(3);
    await typePin('1111');
    expect(unlock).toHaveBeenCalledWith('1111');
    await screen.findByText('PIN incorrect. Encore 2 essais.');
  });

  it('says nothing more once the fifth wrong PIN has signed out', async () => {
    const { unlock } = setUp(PinMode.unlock);
    // Unlike the test above, the state is not made Locked. A refused unlock then clears the
    // message instead of counting tries.
    await typePin('1111');
    await waitFor(() => expect(unlock).toHaveBeenCalled());
    expect(screen.queryByText(/PIN incorrect/)).toBeNull();
  });

  // The last row guards the singular: one try left reads 'essai', without an s.
  it.each([
    [0, 'PIN incorrect. Encore 5 essais.'],
    [3, 'PIN incorrect. Encore 2 essais.'],
    [4, 'PIN incorrect. Encore 1 essai.'],
  ])('words the tries left after %i wrong PINs', (failures, text) => {
    expect(wrongUnlockMessage(failures)).toBe(text);
  });
});
