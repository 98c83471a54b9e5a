// Checking a decoded JSON value against a wire schema, and naming the first key that breaks it.
import type { Static, TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';

export type { Static, TSchema } from '@sinclair/typebox';

function segments(pointer: string): string[] {
  return pointer
    .split('/')
    .slice(1)
    .map((raw) => raw.replaceAll('~1', '/').replaceAll('~0', '~'));
}

/** "/lines/0/unitPrice" as "lines[0].unitPrice"; the whole value is "". */
function keyPath(pointer: string): string {
  let path = '';
  for (const key of segments(pointer)) {
    path += /^\d+$/.test(key) ? `[${key}]` : path === '' ? key : `.${key}`;
  }
  return path;
}

interface SchemaNode {
  type?: unknown;
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
}

/** Where the fault stands in reading order: each key's place among its object's, each item's index. */
function placeOf(schema: TSchema, pointer: string): number[] {
  const place: number[] = [];
  let node: SchemaNode | undefined = schema as SchemaNode;
  for (const key of segments(pointer)) {
    if (node?.properties) {
      const keys = Object.keys(node.properties);
      place.push(keys.includes(key) ? keys.indexOf(key) : keys.length);
      node = node.properties[key];
    } else if (node?.items) {
      place.push(Number(key));
      node = node.items;
    } else {
      place.push(0);
      node = undefined;
    }
  }
  return place;
}

function before(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i]! < b[i]!;
  return a.length < b.length;
}

/**
 * The fault met first when reading the value key by key in the schema's order, missing keys and
 * wrong ones alike; the validator lists every missing key first, which would name another key.
 */
function firstInReadingOrder(schema: TSchema, errors: Iterable<{ path: string }>): string {
  let first: { path: string; place: number[] } | undefined;
  for (const { path } of errors) {
    const place = placeOf(schema, path);
    if (!first || before(place, first.place)) first = { path, place };
  }
  return first ? keyPath(first.path) : '';
}

/** The key path of the first fault of `value` against `schema`, or undefined when it fits. */
export function faultOf(schema: TSchema, value: unknown): string | undefined {
  if (Value.Check(schema, value)) return undefined;
  return firstInReadingOrder(schema, Value.Errors(schema, value));
}

/**
 * The same check compiled once into code, for the server's hot path. It builds a function from text,
 * which a browser's content policy may forbid: the phone uses `faultOf`.
 */
export function compiledFaultOf(schema: TSchema): (value: unknown) => string | undefined {
  const check = TypeCompiler.Compile(schema);
  return (value) => (check.Check(value) ? undefined : firstInReadingOrder(schema, check.Errors(value)));
}

/** Whether `value` fits `schema`, with its type narrowed. */
export function fits<T extends TSchema>(schema: T, value: unknown): value is Static<T> {
  return Value.Check(schema, value);
}

/**
 * A copy holding only the keys `schema` declares, at every depth: what was checked and nothing
 * else is what gets kept and passed on.
 */
export function knownKeysOf(schema: TSchema, value: unknown): unknown {
  return Value.Clean(schema, Value.Clone(value));
}

/** A copy without the keys whose value is null, at every depth: where null means absent. */
export function withoutNulls(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutNulls);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) if (item !== null) copy[key] = withoutNulls(item);
  return copy;
}
