import type { Page } from 'playwright-core';

export interface Overflow {
  readonly text: string;
  readonly problem: string;
}

/**
 * What does not fit on the screen shown: a sideways scroll, a text cut inside its own box (an
 * ellipsis, a clipped line), or a text that runs out of the card, chip, button or block holding it.
 */
export async function overflows(page: Page): Promise<Overflow[]> {
  return page.evaluate(() => {
    const found: { text: string; problem: string }[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) {
      found.push({ text: '(page)', problem: `scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}` });
    }
    const holders =
      '.MuiCard-root, .MuiButtonBase-root, .MuiChip-root, [data-testid], header, .MuiPaper-root';
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (
        style.visibility === 'hidden' ||
        (style.position === 'absolute' && el.getBoundingClientRect().width <= 1)
      ) {
        continue;
      }
      const text = (el.textContent ?? '').trim().slice(0, 40);
      if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible') {
        found.push({ text, problem: `cut: ${el.scrollWidth} > ${el.clientWidth}` });
      }
      const holder = el.parentElement?.closest<HTMLElement>(holders);
      if (!holder) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getBoundingClientRect();
      const outer = holder.getBoundingClientRect();
      if (box.right > outer.right + 1 || box.left < outer.left - 1) {
        found.push({ text, problem: `runs out of its ${holder.className.split(' ')[0] || holder.tagName}` });
      }
    }
    return found;
  });
}

/**
 * The elements matched by `selector` that something else covers once each is scrolled into view (a
 * fixed bar over the end of a list, a floating button over a card): the centre of its top or bottom
 * edge hits another element.
 */
export async function covered(page: Page, selector: string): Promise<Overflow[]> {
  return page.evaluate((targets) => {
    const found: { text: string; problem: string }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(targets)) {
      if (el.getClientRects().length === 0) continue;
      // As far towards the middle as the page scrolls: the last card sits at the end of the scroll.
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      for (const y of [box.top + 2, box.bottom - 2]) {
        const hit = document.elementFromPoint(x, y);
        if (hit && (hit === el || el.contains(hit))) continue;
        found.push({
          text: (el.textContent ?? '').trim().slice(0, 40),
          problem: `covered by ${hit ? hit.className.toString().split(' ')[0] || hit.tagName : 'nothing'}`,
        });
        break;
      }
    }
    return found;
  }, selector);
}
