/*
 * Measures accessibility on the page as it stands, with results tagged by the screen name the
 * caller gives. One path puts axe-core into the page and keeps the violations worth failing on;
 * the other compares computed border colours with the backgrounds around them. Both do their work
 * inside the browser through `evaluate`, so only plain data comes back.
 */
import { createRequire } from 'node:module';
import fs from 'node:fs';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  readonly screen: string;
  readonly rule: string;
  readonly impact: string | null;
  readonly targets: string[];
}

/** Rules that fail whatever their impact: every page has one main landmark and nothing outside landmarks. */
const alwaysFailing = new Set(['region', 'landmark-one-main', 'landmark-no-duplicate-main']);

interface AxeResult {
  violations: { id: string; impact: string | null; nodes: { target: string[]; html: string }[] }[];
}

/** axe-core on the page as it stands: the violations that are serious, critical, or about landmarks. */
export async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  // The injected script lives on `window` until a new document loads, so several screens of one
  // visit share it and a reload calls for it again.
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } })
      .axe;
    return (await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    })) as AxeResult;
  });
  // A moderate `region` violation is kept for its id, while a moderate one outside that set is
  // dropped.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || alwaysFailing.has(v.id))
    .map((v) => ({
      screen,
      rule: v.id,
      impact: v.impact,
      targets: v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`),
    }));
}

export interface BorderContrast {
  readonly screen: string;
  readonly element: string;
  readonly ratio: number;
}

/**
 * The contrast of the boundaries of fields, keys, outlined buttons and cards against the colours on
 * either side of them (what non-text contrast asks to be 3:1 at least); the ones below `minimum`.
 */
export async function weakBorders(
  page: Page,
  screen: string,
  minimum = 3,
): Promise<{ weak: BorderContrast[]; checked: number }> {
  // The function is sent to the page as text and cannot see this module: its helpers must sit
  // inside it, and `minimum` comes in as an argument.
  const found = await page.evaluate((min) => {
    // `rgb(168, 70, 31)` gives [168, 70, 31, 1]; a text that does not match gives alpha 0, which
    // backgroundFrom passes over.
    const parse = (color: string): [number, number, number, number] => {
      const m = /rgba?\(([^)]+)\)/.exec(color);
      if (!m) return [0, 0, 0, 0];
      const parts = m[1]!
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
    };
    const luminance = ([r, g, b]: number[]) => {
      const f = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
    };
    // Order does not matter: black and white give (1 + 0.05) / (0 + 0.05) = 21, equal colours give
    // 1.
    const ratio = (a: number[], b: number[]) => {
      const [x, y] = [luminance(a), luminance(b)];
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    const backgroundFrom = (start: Element | null): number[] => {
      for (let el = start; el; el = el.parentElement) {
        const bg = parse(getComputedStyle(el).backgroundColor);
        if (bg[3] > 0.5) return bg;
      }
      return [255, 255, 255, 1];
    };
    const selectors = [
      '.MuiOutlinedInput-notchedOutline',
      '.MuiButton-outlined:not(.Mui-disabled)',
      '.MuiCard-root',
      '.MuiChip-outlined',
      // The plain cards drawn without MUI: the stock's articles and the settings' rows.
      '[data-card]',
    ];
    const weak: { element: string; ratio: number }[] = [];
    let checked = 0;
    for (const el of document.querySelectorAll(selectors.join(','))) {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || el.getClientRects().length === 0) continue;
      if (parseFloat(style.borderTopWidth) === 0) continue;
      const border = parse(style.borderTopColor);
      const inside = backgroundFrom(el);
      // A field's outline sits inside the field, so the search starts above the input's root to
      // reach the colour around it.
      const outside = backgroundFrom(
        el.parentElement?.closest('.MuiOutlinedInput-root')?.parentElement ?? el.parentElement,
      );
      const worst = Math.min(ratio(border, inside), ratio(border, outside));
      checked++;
      if (worst < min) {
        const label = (el.closest('button, [aria-label], .MuiFormControl-root') ?? el).textContent ?? '';
        // Rounded only after the comparison: 2.996 counts as weak under 3 though it is reported as
        // 3.
        weak.push({
          element: `${el.className.toString().split(' ')[0]} «${label.trim().slice(0, 30)}»`,
          ratio: Math.round(worst * 100) / 100,
        });
      }
    }
    return { weak, checked };
  }, minimum);
  // `checked` lets a caller tell "no weak border" from "nothing measured".
  return { weak: found.weak.map((f) => ({ screen, ...f })), checked: found.checked };
}
