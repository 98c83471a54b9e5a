import type { KeyValueStore } from '../platform/keyValueStore';

/** The names of the shops this phone has known: the last one named, and every one by identifier. */
export const shopNameKey = 'tindra.shopName';

/** `shopId` and `name` name the last shop named; `names` keeps the earlier ones, for a phone that changed shop. */
interface StoredNames {
  shopId?: unknown;
  name?: unknown;
  names?: unknown;
}

async function readNames(store: KeyValueStore): Promise<Record<string, string>> {
  const stored = await store.read(shopNameKey);
  if (stored === undefined) return {};
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null) return {};
  const { shopId, name, names } = value as StoredNames;
  const known: Record<string, string> = {};
  if (typeof names === 'object' && names !== null) {
    for (const [id, each] of Object.entries(names)) if (typeof each === 'string') known[id] = each;
  }
  if (typeof shopId === 'string' && typeof name === 'string') known[shopId] = name;
  return known;
}

// Who shows the name of each store's shop: told when a rename arrives, so that every screen follows.
const watchers = new WeakMap<KeyValueStore, Set<() => void>>();

/** Calls `listener` after each change of a remembered name; yields the unsubscription. */
export function watchShopName(store: KeyValueStore, listener: () => void): () => void {
  const set = watchers.get(store) ?? new Set<() => void>();
  watchers.set(store, set);
  set.add(listener);
  return () => void set.delete(listener);
}

/**
 * Written when the shop is created here, and whenever the server names it (sign-in, the feed, a
 * rename): the same name again writes nothing.
 */
export async function rememberShopName(store: KeyValueStore, shopId: string, name: string): Promise<void> {
  const known = await readNames(store);
  if (known[shopId] === name) return;
  const names = { ...known, [shopId]: name };
  await store.write(shopNameKey, JSON.stringify({ shopId, name, names }));
  for (const listener of [...(watchers.get(store) ?? [])]) listener();
}

/** The remembered name of `shopId`; none for a shop never named here, or when nothing readable is stored. */
export async function shopNameOf(store: KeyValueStore, shopId: string): Promise<string | undefined> {
  return (await readNames(store))[shopId];
}
