import type { KeyValueStore } from '../platform/keyValueStore';

/** The name of the shop created on this phone, with the shop it names. */
export const shopNameKey = 'tindra.shopName';

// Who shows the name of each store's shop: told when a rename arrives, so that every screen follows.
const watchers = new WeakMap<KeyValueStore, Set<() => void>>();

/** Calls `listener` after each change of the remembered name; yields the unsubscription. */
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
  if ((await shopNameOf(store, shopId)) === name) return;
  await store.write(shopNameKey, JSON.stringify({ shopId, name }));
  for (const listener of [...(watchers.get(store) ?? [])]) listener();
}

/** The remembered name of `shopId`; none for another shop, or when nothing readable is stored. */
export async function shopNameOf(store: KeyValueStore, shopId: string): Promise<string | undefined> {
  const stored = await store.read(shopNameKey);
  if (stored === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value !== 'object' || value === null) return undefined;
    const { shopId: id, name } = value as Record<string, unknown>;
    return id === shopId && typeof name === 'string' ? name : undefined;
  } catch {
    return undefined;
  }
}
