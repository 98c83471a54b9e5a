/** The member whose wire code is exactly `code`: case-sensitive, no trimming. */
export function findByWire<T extends { readonly wire: string }>(
  values: readonly T[],
  code: string | null | undefined,
): T | undefined {
  if (code == null) return undefined;
  for (const member of values) {
    if (member.wire === code) return member;
  }
  return undefined;
}
