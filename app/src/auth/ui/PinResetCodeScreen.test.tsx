/*
 * Checks what the forgotten-PIN code screen adds to the shared code screen: its sentence and the
 * controller calls behind it. setUp puts the controller in the state that follows a reset request,
 * then draws the screen, which takes no props and finds the phone in that state.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { authControllerProvider } from '../authProviders';
import { renderInGraph } from '../../app/testing/renderInGraph';
import { testGraph } from '../../app/testing/testPlatform';
import { ApiFailure } from '../apiFailure';
import { AuthState } from '../authState';
import { PinResetCodeScreen } from './PinResetCodeScreen';

function setUp(phone?: string) {
  const graph = testGraph();
  const controller = graph.store.get(authControllerProvider);
  // Replaced before drawing, since the sentence is built from this state. Without a phone argument
  // the state holds no number.
  vi.spyOn(controller, 'state', 'get').mockReturnValue(
    AuthState.pinResetCodeSent(AuthState.pinRequired('pt-1', phone)),
  );
  const spies = {
    verifyPinReset: vi.spyOn(controller, 'verifyPinReset').mockResolvedValue(),
    requestPinReset: vi.spyOn(controller, 'requestPinReset').mockResolvedValue(),
    backToPin: vi.spyOn(controller, 'backToPin').mockReturnValue(),
  };
  renderInGraph(graph, <PinResetCodeScreen />);
  return spies;
}

describe('the code screen of a forgotten PIN', { timeout: 20_000 }, () => {
  // The second case has no number to show, so the sentence must still read well without one.
  it.each([
    [
      '+2250701020304',
      'Pour choisir un nouveau code PIN, entre les 6 chiffres envoyés au +225 07 01 02 03 04.',
    ],
    [undefined, 'Pour choisir un nouveau code PIN, entre les 6 chiffres envoyés à ton numéro.'],
  ])('says where the code went (%s)', (phone, text) => {
    setUp(phone);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('sends the six digits for the reset, clears a refused code, and steps back to the PIN', async () => {
    const { verifyPinReset, backToPin } = setUp('+2250701020304');
    // Only the first check is refused; later ones would succeed again.
    verifyPinReset.mockRejectedValueOnce(new ApiFailure('OTP_INVALID', 400, { attemptsLeft: 4 }));
    fireEvent.change(screen.getByLabelText('Code'), { target: { value: '123456' } });
    await screen.findByText('Code incorrect. Encore 4 essais.');
    expect(verifyPinReset).toHaveBeenCalledExactlyOnceWith('123456');
    // The field is emptied so that six new digits can be typed straight away.
    await waitFor(() => expect(screen.getByLabelText('Code')).toHaveProperty('value', ''));
    fireEvent.click(screen.getByRole('button', { name: /retour/i }));
    expect(backToPin).toHaveBeenCalledOnce();
  });
});
