// A browser's barcode detector and camera, for the screens' tests: the camera opens, the detector
// reads nothing for a frame, then the code given.
import { vi } from 'vitest';

export interface FakeCamera {
  /** Whether the camera was let go once the dialog closed. */
  readonly stopped: () => boolean;
  readonly remove: () => void;
}

export function installFakeBarcodeDetector(code: string): FakeCamera {
  const stop = vi.fn();
  const frames: string[][] = [[], [code]];
  class FakeBarcodeDetector {
    detect(): Promise<{ rawValue: string }[]> {
      const next = frames.length > 1 ? frames.shift()! : frames[0]!;
      return Promise.resolve(next.map((rawValue) => ({ rawValue })));
    }
  }
  const stream = { getTracks: () => [{ stop }] };
  vi.stubGlobal('BarcodeDetector', FakeBarcodeDetector);
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: vi.fn(() => Promise.resolve(stream)) },
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  return {
    stopped: () => stop.mock.calls.length > 0,
    remove: () => {
      vi.unstubAllGlobals();
      Reflect.deleteProperty(navigator, 'mediaDevices');
      vi.restoreAllMocks();
    },
  };
}
