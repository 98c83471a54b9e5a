// A CPU profile of a page's dedicated worker over the Chrome DevTools Protocol, summarised as the
// functions that took the most time of their own: where the worker's time goes.
import type { CDPSession, Page } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * `samples` holds node ids and `timeDeltas` microseconds, matched by index: the i-th delta is
 * charged to the i-th sample. `summarise` needs both arrays in the order they arrive.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Starts profiling the page's own thread; the returned function stops and summarises. */
export async function profilePage(page: Page): Promise<() => Promise<string>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so 200 asks for about five samples a millisecond. The
  // protocol takes it only while no profile is running, hence before `Profiler.start`.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.detach();
    return summarise(profile as unknown as Profile);
  };
}

/** Starts profiling the page's worker named `name`; the returned function stops and summarises. */
export async function profileWorker(page: Page, name: string): Promise<() => Promise<string>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let next = 1;
  const answers = new Map<number, (message: { result?: unknown; error?: unknown }) => void>();
  let sessionId: string | undefined;
  const attached = new Promise<void>((resolve) => {
    cdp.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type === 'worker' && event.targetInfo.title.includes(name)) {
        sessionId = event.sessionId;
        resolve();
      }
    });
  });
  // Both listeners are in place before `Target.setAutoAttach` is sent, because a worker already
  // running is announced in response to it; listening later could miss that event. Messages
  // without an id are events, and are dropped here.
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { id?: number; result?: unknown; error?: unknown };
    if (message.id !== undefined) answers.get(message.id)?.(message);
  });
  // Without flattened sessions, the worker's commands travel inside the page's session.
  const send = async <T>(method: string, params: object = {}): Promise<T> => {
    const id = next++;
    // The resolver is stored before the command goes out, so an answer cannot arrive before its id
    // is known.
    const answer = new Promise<{ result?: unknown; error?: unknown }>((resolve) => answers.set(id, resolve));
    await cdp.send('Target.sendMessageToTarget', {
      sessionId: sessionId!,
      message: JSON.stringify({ id, method, params }),
    });
    const { result, error } = await answer;
    if (error) throw new Error(`${method}: ${JSON.stringify(error)}`);
    return result as T;
  };
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  // `sessionId` is set before this promise resolves, which is what lets `send` use it with `!`
  // from here on.
  await attached;
  await send('Profiler.enable');
  await send('Profiler.setSamplingInterval', { interval: 200 });
  await send('Profiler.start');
  return async () => {
    const { profile } = await send<{ profile: Profile }>('Profiler.stop');
    await cdp.detach();
    return summarise(profile);
  };
}

function summarise(profile: Profile): string {
  const self = new Map<number, number>();
  // Adds up each node's own time. Samples [3, 5, 3] with deltas [200, 250, 200] give node 3 400 µs
  // and node 5 250 µs.
  profile.samples.forEach((node, i) => self.set(node, (self.get(node) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byName = new Map<string, number>();
  let total = 0;
  for (const node of profile.nodes) {
    const us = self.get(node.id) ?? 0;
    total += us;
    const { functionName, url, lineNumber } = node.callFrame;
    // A function reached through several call paths has several nodes; this key joins them into
    // one line. The protocol counts `lineNumber` from zero.
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber}`;
    byName.set(key, (byName.get(key) ?? 0) + us);
  }
  // The shares printed below are of the total over all nodes, so these 25 lines need not add up to
  // 100 %.
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25);
  return [
    `worker CPU profile: ${(total / 1000).toFixed(0)} ms sampled`,
    ...top.map(
      ([key, us]) =>
        `  ${((us / total) * 100).toFixed(1).padStart(5)} %  ${(us / 1000).toFixed(0).padStart(6)} ms  ${key}`,
    ),
  ].join('\n');
}
