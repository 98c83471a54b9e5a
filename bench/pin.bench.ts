// Time of remembering and checking the local PIN (PBKDF2-HMAC-SHA-256, 20000 iterations),
// in Node and in Chromium, where the phone runs it.
import { LocalPin, pbkdf2, pinIterations } from '../app/src/auth/localPin';
import { MemoryKeyValueStore } from '../app/src/platform/memoryKeyValueStore';
import { launchChromium } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';

/**
 * Timed calls per figure, in Node and in the page alike; the warm-up call comes on top.
 */
const runs = 20;

function summary(label: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  // Picks a measured time, without interpolating: of 20 sorted times, 0.5 takes index 10 and 0.9
  // index 18. The cap keeps q = 1 inside the array.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `${label.padEnd(28)} median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms (${times.length} runs)`;
}

/**
 * Calls run strictly one after the other, so each time is that of one derivation and not of
 * several competing for the processor.
 */
async function timed(action: () => Promise<unknown>): Promise<number[]> {
  await action(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await action();
    times.push(performance.now() - start);
  }
  return times;
}

async function inNode(): Promise<void> {
  const pin = new LocalPin(new MemoryKeyValueStore());
  // Must come first: the two matches lines below compare with the PIN that this one leaves in the
  // store.
  console.log(summary('node remember', await timed(() => pin.remember('4826'))));
  console.log(summary('node matches (right PIN)', await timed(() => pin.matches('4826'))));
  console.log(summary('node matches (wrong PIN)', await timed(() => pin.matches('4827'))));
}

/** Runs in the page: the same Web Crypto calls with the same parameters as LocalPin. */
async function pageBench(args: { iterations: number; runs: number }) {
  // Playwright sends this function to the page as source text, so it can use only its arguments
  // and the browser's globals. The module's constants and helpers do not exist there.
  const encoder = new TextEncoder();
  const derive = async (pin: string, salt: Uint8Array<ArrayBuffer>) => {
    const key = await crypto.subtle.importKey('raw', encoder.encode(pin), 'PBKDF2', false, ['deriveBits']);
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: args.iterations },
      key,
      256,
    );
    return new Uint8Array(bits);
  };
  // A fixed salt makes the derived key repeatable, so that Node can derive it again and compare.
  const fixedSalt = encoder.encode('0123456789abcdef');
  // Two hex digits per byte, so 10 becomes 0a and the 32 bytes give 64 characters, the form
  // Buffer's hex output has.
  const check = Array.from(await derive('4826', fixedSalt), (b) => b.toString(16).padStart(2, '0')).join('');
  let stored = new Uint8Array(32);
  const remember = async () => {
    stored = await derive('4826', crypto.getRandomValues(new Uint8Array(16)));
  };
  const matches = async (pin: string) => {
    const actual = await derive(pin, fixedSalt);
    let diff = 0;
    // Differences are gathered over all the bytes without an early exit, so the loop takes as many
    // steps wherever the first difference lies.
    for (let i = 0; i < actual.length; i++) diff |= actual[i]! ^ stored[i]!;
    return diff === 0;
  };
  // The page's own copy of timed, with the same uncounted first call, so that both sets of figures
  // compare.
  const time = async (action: () => Promise<unknown>) => {
    await action();
    const times: number[] = [];
    for (let i = 0; i < args.runs; i++) {
      const start = performance.now();
      await action();
      times.push(performance.now() - start);
    }
    return times;
  };
  return {
    check,
    remember: await time(remember),
    matches: await time(() => matches('4826')),
  };
}

async function inChromium(): Promise<void> {
  const server = await startServer();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // tsx names the functions it compiles with a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (f) => f');
    // Web Crypto needs a secure context: the served page on localhost is one, about:blank is not.
    await page.goto(server.baseUrl);
    const result = await page.evaluate(pageBench, { iterations: pinIterations, runs });
    const expected = Buffer.from(
      await pbkdf2(
        new TextEncoder().encode('4826'),
        new TextEncoder().encode('0123456789abcdef'),
        pinIterations,
      ),
    ).toString('hex');
    // Checked before anything is printed: times of a derivation that gives another key would not
    // be comparable with Node's.
    if (result.check !== expected) throw new Error('Chromium and Node derive different keys');
    console.log(summary('chromium remember', result.remember));
    console.log(summary('chromium matches', result.matches));
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function run(): Promise<void> {
  console.log(`PBKDF2-HMAC-SHA-256, ${pinIterations} iterations, 32-byte key`);
  await inNode();
  await inChromium();
}
