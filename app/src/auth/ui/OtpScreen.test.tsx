/*
 * Drives the sign-in code screen through its field and buttons, and checks both the text shown and
 * the calls that reach the auth controller. Each test calls setUp first, which spies on the
 * controller of a new graph before drawing the screen; a test may then replace the answer of a
 * returned spy. The clock is fake throughout because the resend countdown runs on it, so pending
 * answers are let through with settle instead of being waited for in real time.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authControllerProvider } from '../authProviders';
import { renderInGraph } from '../../app/testing/renderInGraph';
import { testGraph } from '../../app/testing/testPlatform';
import { ApiFailure } from '../apiFailure';
import { OtpScreen } from './OtpScreen';

const phone = '+2250701020304';

/**
 * verifyOtp and requestOtp succeed at once unless a test gives them another answer. sessionExpired
 * is only watched, so its real code still runs.
 */
function setUp() {
  const graph = testGraph();
  const controller = graph.store.get(authControllerProvider);
  const verifyOtp = vi.spyOn(controller, 'verifyOtp').mockResolvedValue();
  const requestOtp = vi.spyOn(controller, 'requestOtp').mockResolvedValue();
  const sessionExpired = vi.spyOn(controller, 'sessionExpired');
  renderInGraph(graph, <OtpScreen phone={phone} />);
  return { verifyOtp, requestOtp, sessionExpired };
}

const codeField = () => screen.getByLabelText('Code');
/**
 * Replaces the whole value in one change event: '123456' typed after '12345' leaves six digits,
 * not eleven.
 */
const type = (text: string) => fireEvent.change(codeField(), { target: { value: text } });
/**
 * Matches the start of the label only, since the seconds left are added to its end while the
 * countdown runs.
 */
const resendButton = () => screen.getByRole('button', { name: /^Renvoyer le code/ });

/** Lets the pending promise callbacks run under fake timers. */
const settle = () => act(async () => {});

// Typing through the screens is slow when the machine is busy.
describe('the code screen', { timeout: 20_000 }, () => {
  beforeEach(() => {
    // Has to come before the screen is drawn, or its countdown would start on the real clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('names the number the code was sent to, grouped by two', () => {
    setUp();
    expect(screen.getByText('Entre les 6 chiffres envoyés au +225 07 01 02 03 04.')).toBeTruthy();
  });

  it('empties the field after a refused code, and keeps it while the code is checked', async () => {
    const { verifyOtp } = setUp();
    let refuse: (error: unknown) => void = () => {};
    // Keeps the check pending until refuse is called, so that the field can be read while the code
    // is being verified.
    verifyOtp.mockImplementation(() => new Promise<void>((_resolve, reject) => (refuse = reject)));
    type('123456');
    expect(codeField()).toHaveProperty('value', '123456');
    refuse(new ApiFailure('OTP_INVALID', 401, { attemptsLeft: 2 }));
    await settle();
    expect(screen.getByText('Code incorrect. Encore 2 essais.')).toBeTruthy();
    expect(codeField()).toHaveProperty('value', '');
  });

  it('sends the code by itself at the sixth digit, and not before', async () => {
    const { verifyOtp } = setUp();
    type('12345');
    fireEvent.click(screen.getByRole('button', { name: 'Valider' }));
    expect(verifyOtp).not.toHaveBeenCalled();
    type('123456');
    expect(verifyOtp).toHaveBeenCalledExactlyOnceWith('123456');
    // A tap while the automatic sending runs sends nothing more.
    fireEvent.click(screen.getByRole('button', { name: 'Valider' }));
    await settle();
    expect(verifyOtp).toHaveBeenCalledOnce();
  });

  it('keeps digits only, at most six', () => {
    setUp();
    // Without the letter, the space and the dash this is 1234567, and the seventh digit is then
    // cut.
    type('12a 3-4567');
    expect(codeField()).toHaveProperty('value', '123456');
  });

  it('counts down once a second, then lets a new code be asked for', async () => {
    const { requestOtp } = setUp();
    expect(resendButton().textContent).toBe('Renvoyer le code dans 60 s');
    expect(resendButton()).toHaveProperty('disabled', true);
    act(() => vi.advanceTimersByTime(1000));
    expect(resendButton().textContent).toBe('Renvoyer le code dans 59 s');
    act(() => vi.advanceTimersByTime(59_000));
    expect(resendButton().textContent).toBe('Renvoyer le code');
    expect(resendButton()).toHaveProperty('disabled', false);

    fireEvent.click(resendButton());
    await settle();
    expect(requestOtp).toHaveBeenCalledWith(phone);
    expect(resendButton().textContent).toBe('Renvoyer le code dans 60 s');
  });

  it('keeps the countdown at zero after a failed resend, and shows why', async () => {
    const { requestOtp } = setUp();
    // The wait is told in whole minutes, rounded up: 61 seconds reads as 2 min.
    requestOtp.mockRejectedValue(new ApiFailure('OTP_TOO_MANY_REQUESTS', 429, { retryAfterSeconds: 61 }));
    act(() => vi.advanceTimersByTime(60_000));
    fireEvent.click(resendButton());
    await settle();
    expect(screen.getByText('Trop de demandes. Nouvel essai possible dans 2 min.')).toBeTruthy();
    expect(resendButton().textContent).toBe('Renvoyer le code');
  });

  it('goes back to the phone screen with its back button', () => {
    const { sessionExpired } = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(sessionExpired).toHaveBeenCalledOnce();
  });
});
