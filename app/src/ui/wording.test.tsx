/*
 * Checks that one display mode drives both the texts and the theme. A small component under the
 * real providers draws a text and two colours, and its button switches the mode through the
 * notifier. The notifier reads a scripted store, so tests decide what is stored and when the
 * answer arrives; they await `restored` before relying on the stored mode. The last group checks
 * the theme builder without rendering anything.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { DisplayMode, DisplayModeNotifier, displayModeKey } from './displayMode';
import { ScriptedStore } from './testing/scriptedStore';
import { tindraTheme } from './theme';
import { TindraColors } from './tindraColors';
import { TindraThemeProvider, useTindraColors } from './TindraThemeProvider';
import { DisplayModeProvider, tvNow, useDisplayModeNotifier, useWording } from './wording';

/**
 * Draws with `tv`, which is tied to the mode of the render, and reports with `now`, which reads
 * the mode when called. It shows the accent twice, from the colour set and from the MUI palette,
 * so a theme left behind by a switch would show.
 */
function Greeting({ onAction }: { onAction: (text: string) => void }) {
  const { tv, tvNow: now } = useWording();
  const notifier = useDisplayModeNotifier();
  const colors = useTindraColors();
  const theme = useTheme();
  return (
    <div>
      <p>{tv('Vends', 'Vente')}</p>
      <p data-testid="accent">{colors.accent}</p>
      <p data-testid="primary">{theme.palette.primary.main}</p>
      <button
        onClick={async () => {
          // Awaited before the report. The handler still belongs to the render before the switch,
          // so `tv` here would give the old mode's text, while `now` asks the notifier and gives
          // the new one.
          await notifier.set(notifier.state === DisplayMode.pro ? DisplayMode.beginner : DisplayMode.pro);
          onAction(now('Tu as vendu', 'Vente enregistrée'));
        }}
      >
        switch
      </button>
    </div>
  );
}

function renderApp(notifier: DisplayModeNotifier, onAction: (text: string) => void = () => {}) {
  return render(
    <DisplayModeProvider notifier={notifier}>
      <TindraThemeProvider>
        <Greeting onAction={onAction} />
      </TindraThemeProvider>
    </DisplayModeProvider>,
  );
}

describe('wording', () => {
  it('shows the beginner text with nothing stored', async () => {
    const notifier = new DisplayModeNotifier(new ScriptedStore());
    renderApp(notifier);
    await act(() => notifier.restored);
    expect(screen.getByText('Vends')).toBeTruthy();
    expect(screen.getByTestId('accent').textContent).toBe(TindraColors.beginner.accent);
  });

  it('draws the first frame in beginner, then the stored pro mode with its theme', async () => {
    const store = new ScriptedStore({ [displayModeKey]: 'pro' });
    // Holds back the store's answer, so the first frame is drawn before the stored 'pro' is known.
    store.hold();
    const notifier = new DisplayModeNotifier(store);
    renderApp(notifier);
    expect(screen.getByText('Vends')).toBeTruthy();
    store.release();
    // Inside `act`, so that the redraw caused by the restored mode is done before the checks.
    await act(() => notifier.restored);
    expect(screen.getByText('Vente')).toBeTruthy();
    expect(screen.getByTestId('accent').textContent).toBe(TindraColors.pro.accent);
    expect(screen.getByTestId('primary').textContent).toBe(TindraColors.pro.accent);
  });

  it('gives the new mode to tvNow inside an action after a switch', async () => {
    const notifier = new DisplayModeNotifier(new ScriptedStore());
    const said: string[] = [];
    renderApp(notifier, (text) => said.push(text));
    await act(() => notifier.restored);
    await userEvent.click(screen.getByRole('button', { name: 'switch' }));
    expect(screen.getByText('Vente')).toBeTruthy();
    expect(said).toEqual(['Vente enregistrée']);
    // This is the module's own `tvNow`, called outside any component: it finds the mode through
    // the notifier that the mounted provider bound.
    expect(tvNow('Tu', 'Vous')).toBe('Vous');
    // Back from pro to beginner, so the second report is the beginner text.
    await userEvent.click(screen.getByRole('button', { name: 'switch' }));
    expect(said).toEqual(['Vente enregistrée', 'Tu as vendu']);
  });
});

describe('theme', () => {
  // The builder accepts a boolean or a mode; `true` and `DisplayMode.pro` must give the same set.
  it.each([
    [false, TindraColors.beginner],
    [true, TindraColors.pro],
    [DisplayMode.pro, TindraColors.pro],
  ] as const)('tindraTheme(%j) carries its colour set', (pro, colors) => {
    const theme = tindraTheme(pro);
    expect(theme.tindra).toEqual(colors);
    expect(theme.palette.primary.main).toBe(colors.accent);
    expect(theme.palette.background.default).toBe(colors.background);
    expect(theme.palette.background.paper).toBe('#FFFFFF');
  });

  it('falls back to the beginner set for a theme without one', () => {
    // `toBe` asks for the very same object, not an equal copy.
    expect(TindraColors.of({})).toBe(TindraColors.beginner);
  });
});
