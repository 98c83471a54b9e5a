// The PIN's last digit on a slow phone: from the touch to the home's figures painted, and how much of
// that time the main thread could not answer another touch (the long tasks' blocking time).
import type { BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../../e2e/support/server';
import { typePin } from '../../e2e/support/signIn';

export interface Unlock {
  /** Last digit's touch → the figures painted. */
  figuresMs: number;
  /** The part beyond 50 ms of each long task after the touch, summed. */
  blockingMs: number;
  /** The long tasks after the touch, whole, summed. */
  longTasksMs: number;
  /** The longest of them. */
  longestMs: number;
  /** One bare frame on the same page at the same slowdown, measured before the PIN. */
  frameMs: number;
  /** Long tasks in the whole start, to show that the observer saw some. */
  longTasksInStart: number;
}

// Watched from before the page's first script. A text, so that no helper of the bench's compiler lands in the page.
const watch = `(() => {
  const seen = (window.benchUnlock = { longTasks: [] });
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) seen.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('pointerdown', (event) => (seen.lastDigit = event.timeStamp), true);
  let painting = false;
  new MutationObserver(() => {
    const figure = document.querySelector('[data-testid="summary-left"]')?.textContent ?? '';
    if (painting || !/[1-9]/.test(figure)) return;
    painting = true;
    // The frame's callbacks run before its paint; the message sent from them arrives once it is painted.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (seen.figures = performance.now());
      channel.port2.postMessage(undefined);
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

interface Seen {
  longTasks: [number, number][];
  lastDigit?: number;
  figures?: number;
}

function bareFrame(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      }),
  );
}

/** A new tab of the signed-in phone, the PIN typed at a person's pace, the CPU slowed `slowdown` times. */
export async function timeUnlock(
  context: BrowserContext,
  server: RunningServer,
  options: { pin: string; slowdown: number; pauseMs: number },
): Promise<Unlock> {
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: watch });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.slowdown });
    await page.goto(server.baseUrl);
    await page.getByRole('button', { name: '1', exact: true }).waitFor();
    // A person reads the pad before the first digit.
    if (options.pauseMs > 0) await page.waitForTimeout(options.pauseMs);
    const frameMs = await bareFrame(page);
    for (const digit of options.pin.slice(0, -1)) {
      await typePin(page, digit);
      if (options.pauseMs > 0) await page.waitForTimeout(options.pauseMs);
    }
    await typePin(page, options.pin.slice(-1));
    await page.waitForFunction(
      () => (window as unknown as { benchUnlock: Seen }).benchUnlock.figures !== undefined,
    );
    const seen = await page.evaluate(() => (window as unknown as { benchUnlock: Seen }).benchUnlock);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    const touched = seen.lastDigit ?? Number.NaN;
    const figures = seen.figures ?? Number.NaN;
    // The touch's own task starts a moment after its time stamp.
    const after = seen.longTasks.filter(([start]) => start >= touched - 1 && start < figures);
    return {
      figuresMs: figures - touched,
      blockingMs: after.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
      longTasksMs: after.reduce((sum, [, duration]) => sum + duration, 0),
      longestMs: after.reduce((most, [, duration]) => Math.max(most, duration), 0),
      frameMs,
      longTasksInStart: seen.longTasks.length,
    };
  } finally {
    await page.close();
  }
}
