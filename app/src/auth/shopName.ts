import type { KeyValueStore } from '../platform/keyValueStore';

/** The name of the shop created on this phone, with the shop it names. */
export const shopNameKey = 'tindra.shopName';

/** Written when the shop is created: the server names the shop in no other answer. */
export async function rememberShopName(store: KeyValueStore, shopId: string, name: string): Promise<void> {
  await store.write(shopNameKey, JSON.stringify({ shopId, name }));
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
