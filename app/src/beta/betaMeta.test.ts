/*
 * Checks the context that goes with beta messages: its wording, the rounding of the window's size,
 * and the mode and version it picks up.
 */
import { describe, expect, it } from 'vitest';
import { DisplayMode } from '../ui/displayMode';
import { BetaMeta, betaMeta, betaVersionLabel, deviceLine } from './betaMeta';

describe('beta context line', () => {
  it('reads as the beta team expects', () => {
    const meta = new BetaMeta('2026-09-26.b2021', 'Android · 393×851', 'Réglages', 'Débutant');
    expect(meta.line).toBe('Version 2026-09-26.b2021 · Android · 393×851 · Écran Réglages · Mode Débutant');
  });

  it('rounds the logical size to the nearest integer', () => {
    // `Math.round` takes a half upwards, so 850.5 gives 851, while 640.49 below gives 640.
    expect(deviceLine({ innerWidth: 392.7, innerHeight: 850.5 })).toBe('Android · 393×851');
    expect(deviceLine({ innerWidth: 360.2, innerHeight: 640.49 })).toBe('Android · 360×640');
  });

  it('takes the mode of the moment and the build version', () => {
    const screen = { innerWidth: 393, innerHeight: 851 };
    const source = { state: DisplayMode.pro as DisplayMode };
    expect(betaMeta(screen, source, 'Vente')).toEqual(
      new BetaMeta(betaVersionLabel(), 'Android · 393×851', 'Vente', 'Pro'),
    );
    // The mode is read when `betaMeta` is called, so the same source now gives the other word.
    source.state = DisplayMode.beginner;
    expect(betaMeta(screen, source, 'Vente').mode).toBe('Débutant');
    // Holds while `VITE_VERSION_LABEL` is not set for the test run; a different label there would
    // be returned instead.
    expect(betaVersionLabel()).toBe('2026-09-26.b2021');
  });
});
