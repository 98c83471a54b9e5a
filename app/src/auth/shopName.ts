import type { KeyValueStore } from '../platform/keyValueStore';

/** The names of the shops created on this phone: the last one, and every one by identifier. */
export const shopNameKey = 'tindra.shopName';

/** `shopId` and `name` name the last shop made; `names` keeps the earlier ones, for a phone that changed shop. */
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

/** Written when the shop is created: the server names the shop in no other answer. */
export async function rememberShopName(store: KeyValueStore, shopId: string, name: string): Promise<void> {
  const names = { ...(await readNames(store)), [shopId]: name };
  await store.write(shopNameKey, JSON.stringify({ shopId, name, names }));
}

/** The remembered name of `shopId`; none for a shop not made here, or when nothing readable is stored. */
export async function shopNameOf(store: KeyValueStore, shopId: string): Promise<string | undefined> {
  return (await readNames(store))[shopId];
}
