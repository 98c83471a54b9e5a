/*
 * Drives the phone number screen as a user would, by typing, tapping and pressing Enter, and
 * checks what reaches the auth controller. Each test builds a fresh graph through setUp, where the
 * controller's two server requests are replaced by spies that succeed unless a test says
 * otherwise. The cases cover how a typed number is normalised or refused, the busy and failure
 * states, and the two ways an invitation code arrives: the dialog and the launch link.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { authControllerProvider } from '../authProviders';
import { renderInGraph } from '../../app/testing/renderInGraph';
import { testGraph } from '../../app/testing/testPlatform';
import { ApiFailure } from '../apiFailure';
import { PhoneScreen } from './PhoneScreen';

function deferred() {
  let resolve!: () => void;
  // A promise runs its executor at once, so resolve is already assigned when the object is
  // returned; the "!" above tells the compiler so.
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function setUp(launchUrl = 'http://localhost/') {
  const graph = testGraph({ launchUrl });
  const controller = graph.store.get(authControllerProvider);
  // Both spies must stand before the screen is rendered, because an invitation code in the launch
  // URL is redeemed by an effect on mounting.
  const requestOtp = vi.spyOn(controller, 'requestOtp').mockResolvedValue();
  const redeemInvite = vi.spyOn(controller, 'redeemInvite').mockResolvedValue();
  renderInGraph(graph, <PhoneScreen />);
  return { graph, requestOtp, redeemInvite, user: userEvent.setup({ delay: null }) };
}

/**
 * A function and not a constant, so that the field is looked up anew at each use, after the screen
 * has been rendered.
 */
const field = () => screen.getByLabelText('Numéro');
// The dialog's code is fetched on the first tap.
const inviteField = async () => within(await screen.findByRole('dialog')).getByRole('textbox');

// Typing through the screens is slow when the machine is busy.
describe('the phone screen', { timeout: 20_000 }, () => {
  it('asks for a code for the number in international form, from the button or the keyboard', async () => {
    const { requestOtp, user } = setUp();
    // The ten national digits keep their leading 0 behind the country code: 07 01 02 03 04 becomes
    // +2250701020304.
    await user.type(field(), '07 01 02 03 04');
    await user.click(screen.getByRole('button', { name: 'Recevoir le code' }));
    expect(requestOtp).toHaveBeenCalledWith('+2250701020304');

    await user.clear(field());
    await user.type(field(), '+225 07 01 02 03 04{Enter}');
    expect(requestOtp).toHaveBeenLastCalledWith('+2250701020304');
  });

  it('drops letters as they are typed', async () => {
    setUp();
    // One change event delivers the whole text, as a paste would. The letters and the hyphen go,
    // leaving "07 0".
    fireEvent.change(field(), { target: { value: '07a b-0' } });
    expect(field()).toHaveProperty('value', '07 0');
  });

  it('reads "00225" in front of the number as the country code', async () => {
    const { requestOtp, user } = setUp();
    await user.type(field(), '00225 07 01 02 03 04{Enter}');
    expect(requestOtp).toHaveBeenCalledWith('+2250701020304');
  });

  // The two refusals differ: "0701020" is answered as if the number were missing, while "12 34 56
  // 78" gets the message that states the expected format.
  it.each([
    ['0701020', 'Entre ton numéro de téléphone.'],
    ['12 34 56 78', 'Numéro de téléphone incorrect : 10 chiffres, par exemple 07 07 12 34 56.'],
  ])('refuses %j without asking the server', async (typed, message) => {
    const { requestOtp, user } = setUp();
    await user.type(field(), `${typed}{Enter}`);
    // Waiting for the message first makes sure the submission was handled before the absence of a
    // request is checked.
    await screen.findByText(message);
    expect(requestOtp).not.toHaveBeenCalled();
  });

  it('reads "Envoi…" and disables both buttons while the request runs', async () => {
    const { requestOtp, user } = setUp();
    const answer = deferred();
    // The request stays unanswered until the test resolves it, which holds the screen in its busy
    // state long enough to inspect both buttons.
    requestOtp.mockReturnValue(answer.promise);
    await user.type(field(), '0701020304{Enter}');
    expect(screen.getByRole('button', { name: 'Envoi…' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: "J'ai un code d'invitation" })).toHaveProperty(
      'disabled',
      true,
    );
    answer.resolve();
    await screen.findByRole('button', { name: 'Recevoir le code' });
  });

  it("shows the failure's French message", async () => {
    const { requestOtp, user } = setUp();
    requestOtp.mockRejectedValue(new ApiFailure('NETWORK', undefined));
    await user.type(field(), '0701020304{Enter}');
    await screen.findByText('Pas de connexion internet. Nouvel essai possible dès le retour du réseau.');
    // The button must be usable again after a failure, or the user could not retry.
    expect(screen.getByRole('button', { name: 'Recevoir le code' })).toHaveProperty('disabled', false);
  });

  it('redeems the code typed in the invitation dialog, and nothing when cancelled or blank', async () => {
    const { redeemInvite, user } = setUp();
    const invite = () => user.click(screen.getByRole('button', { name: "J'ai un code d'invitation" }));

    await invite();
    // Typed in lower case on purpose: the controller is expected to receive the code in capitals.
    await user.type(await inviteField(), 'abcd-2345');
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    await waitFor(() => expect(redeemInvite).toHaveBeenCalledWith('ABCD-2345'));

    await invite();
    await user.type(await inviteField(), 'WXYZ');
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    await invite();
    // Spaces alone are confirmed with "Valider", not cancelled, so this checks that a blank code
    // is ignored.
    fireEvent.change(await inviteField(), { target: { value: '   ' } });
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Three dialogs were opened, but only the first led to a request; the count is taken after the
    // last one has closed.
    expect(redeemInvite).toHaveBeenCalledOnce();
  });

  it("redeems the invitation link's code once, as soon as it is shown", async () => {
    const { redeemInvite } = setUp('http://localhost/?code=ABCD-2345');
    await waitFor(() => expect(redeemInvite).toHaveBeenCalledWith('ABCD-2345'));
    // waitFor passes at the first matching call, so the count is checked separately to catch a
    // second redemption.
    expect(redeemInvite).toHaveBeenCalledOnce();
  });
});
