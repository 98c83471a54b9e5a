// Checking a decoded JSON value against a wire schema, and naming the first key that breaks it.
import type { Static, TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';

export type { Static, TSchema } from '@sinclair/typebox';

/** "/lines/0/unitPrice" as "lines[0].unitPrice"; the whole value is "". */
function keyPath(pointer: string): string {
  let path = '';
  for (const raw of pointer.split('/').slice(1)) {
    const key = raw.replaceAll('~1', '/').replaceAll('~0', '~');
    path += /^\d+$/.test(key) ? `[${key}]` : path === '' ? key : `.${key}`;
  }
  return path;
}

/** The key path of the first fault of `value` against `schema`, or undefined when it fits. */
export function faultOf(schema: TSchema, value: unknown): string | undefined {
  if (Value.Check(schema, value)) return undefined;
  const first = Value.Errors(schema, value).First();
  return first ? keyPath(first.path) : '';
}

/**
 * The same check compiled once into code, for the server's hot path. It builds a function from text,
 * which a browser's content policy may forbid: the phone uses `faultOf`.
 */
export function compiledFaultOf(schema: TSchema): (value: unknown) => string | undefined {
  const check = TypeCompiler.Compile(schema);
  return (value) => {
    if (check.Check(value)) return undefined;
    const first = check.Errors(value).First();
    return first ? keyPath(first.path) : '';
  };
}

/** Whether `value` fits `schema`, with its type narrowed. */
export function fits<T extends TSchema>(schema: T, value: unknown): value is Static<T> {
  return Value.Check(schema, value);
}

/** A copy without the keys whose value is null, at every depth: where null means absent. */
export function withoutNulls(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutNulls);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) if (item !== null) copy[key] = withoutNulls(item);
  return copy;
}
