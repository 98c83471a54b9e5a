/*
 * Drives browserLifecycle through the test page's own document, faking visibilityState and firing
 * visibilitychange by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserLifecycle } from './lifecycle';

function setVisibility(state: DocumentVisibilityState) {
  // The own property shadows the document's inherited getter; configurable lets the next call
  // redefine it, which would otherwise throw a TypeError.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the browser lifecycle', () => {
  it('tells of each return to the foreground only, until unregistered', () => {
    const resumed = vi.fn();
    const stop = browserLifecycle(document).onResumed(resumed);
    setVisibility('hidden');
    expect(resumed).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(resumed).toHaveBeenCalledOnce();
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(resumed).toHaveBeenCalledOnce();
  });
});
