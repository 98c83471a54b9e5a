// Draws the application's icons with the system Chromium: `npx tsx scripts/icons.ts`.
import path from 'node:path';
import { launchChromium } from '../e2e/support/chromium';

const accent = '#A8461F';
const cream = '#FBF4EA';
const outDir = path.resolve(import.meta.dirname, '../app/public/icons');

/** A cream till slip with a "T" on the accent colour; a maskable icon keeps it inside the safe zone. */
function iconHtml(size: number, maskable: boolean): string {
  const radius = maskable ? 0 : size * 0.22;
  const glyph = maskable ? size * 0.44 : size * 0.6;
  return `<!doctype html><html><body style="margin:0;background:transparent">
  <div style="width:${size}px;height:${size}px;border-radius:${radius}px;background:${accent};
    display:grid;place-items:center;overflow:hidden">
    <div style="width:${glyph * 0.78}px;height:${glyph}px;background:${cream};border-radius:${glyph * 0.1}px;
      display:grid;place-items:center;box-shadow:0 ${size * 0.01}px ${size * 0.03}px rgba(0,0,0,.25)">
      <span style="font:900 ${glyph * 0.7}px/1 'DejaVu Sans',Arial,sans-serif;color:${accent}">T</span>
    </div>
  </div></body></html>`;
}

const browser = await launchChromium();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, size, maskable] of [
    ['icon-192.png', 192, false],
    ['icon-512.png', 512, false],
    ['maskable-512.png', 512, true],
  ] as const) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(iconHtml(size, maskable));
    await page.screenshot({ path: path.join(outDir, name), omitBackground: !maskable });
    console.log(`${name} ${size}×${size}`);
  }
} finally {
  await browser.close();
}
