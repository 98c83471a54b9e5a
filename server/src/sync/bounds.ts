// What the intake reads of one event is bounded before anything recursive (canonical form, hashing,
// storing) walks it: a payload nested thousands deep would otherwise overflow the stack every time.

/** Real payloads are three levels deep (payload, lines, line); the envelope adds one. */
export const maxEventDepth = 16;
/** About a thousand sale lines: far beyond any real document. */
export const maxEventBytes = 128 * 1024;

function isContainer(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/** Whether the value is nested no deeper than `maxDepth`, walked without recursion. */
function withinDepth(root: unknown, maxDepth: number): boolean {
  const stack: Array<[unknown, number]> = [[root, 1]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (!isContainer(value)) continue;
    if (depth > maxDepth) return false;
    for (const child of Object.values(value)) if (isContainer(child)) stack.push([child, depth + 1]);
  }
  return true;
}

// A payload is measured for the event's bound, for its type's cap, then for what is kept of it: once
// is enough. The intake never changes a value it was handed, so its size stays what was measured.
const measured = new WeakMap<object, number>();

/** The bytes of the value's JSON text. */
export function jsonBytes(value: unknown): number {
  if (!isContainer(value)) return Buffer.byteLength(JSON.stringify(value ?? null));
  let bytes = measured.get(value);
  if (bytes === undefined) {
    bytes = Buffer.byteLength(JSON.stringify(value));
    measured.set(value, bytes);
  }
  return bytes;
}

/** The bytes of the object's JSON text, its entries measured one by one so that each is kept. */
function objectBytes(value: Record<string, unknown>): number {
  let bytes = 2;
  let entries = 0;
  for (const key of Object.keys(value)) {
    const child = value[key];
    // As JSON leaves them out.
    if (child === undefined || typeof child === 'function' || typeof child === 'symbol') continue;
    bytes += (entries++ > 0 ? 1 : 0) + Buffer.byteLength(JSON.stringify(key)) + 1 + jsonBytes(child);
  }
  return bytes;
}

/** Whether the event fits the bounds; only then may it be walked recursively. */
export function withinBounds(event: Record<string, unknown>): boolean {
  if (!withinDepth(event, maxEventDepth)) return false;
  return objectBytes(event) <= maxEventBytes;
}

const identifierPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Every identifier the payload names: its document, and the products, parties and credits it touches.
 * Two events of one document, or of one product, customer or credit, always share one.
 */
export function identifiersIn(payload: unknown): string[] {
  const found: string[] = [];
  const stack: unknown[] = [payload];
  while (stack.length > 0) {
    const value = stack.pop();
    if (typeof value === 'string') {
      if (identifierPattern.test(value)) found.push(value);
    } else if (isContainer(value)) {
      for (const child of Object.values(value)) stack.push(child);
    }
  }
  return found;
}
