import { Type, type TLiteral, type TUnion } from '@sinclair/typebox';

/** One of the wire codes, typed as their union. */
export function oneOf<T extends string>(codes: readonly T[]): TUnion<TLiteral<T>[]> {
  return Type.Union(codes.map((code) => Type.Literal(code)));
}
