/*
 * Checks that remembering a shop's name adds to the names already stored, and that unusable stored
 * text yields no name instead of an error. Each case starts from its own in-memory store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { rememberShopName, shopNameKey, shopNameOf } from './shopName';

describe('the names of the shops made on this phone', () => {
  it('keeps each shop made here, the one stored before them included', async () => {
    const store = new MemoryKeyValueStore();
    // As phones stored the one shop they made.
    await store.write(shopNameKey, JSON.stringify({ shopId: 'shop-1', name: 'Boutique Awa' }));
    await rememberShopName(store, 'shop-2', 'Boutique Bintou');
    expect(await shopNameOf(store, 'shop-1')).toBe('Boutique Awa');
    expect(await shopNameOf(store, 'shop-2')).toBe('Boutique Bintou');
    expect(await shopNameOf(store, 'shop-3')).toBeUndefined();
    // The last one made stays where the earlier form read it.
    expect(JSON.parse((await store.read(shopNameKey))!)).toMatchObject({
      shopId: 'shop-2',
      name: 'Boutique Bintou',
    });
  });

  // The texts stop at different checks: JSON.parse throws on the first, the second and third are
  // not objects, and the last has a number where a name must be text.
  it.each(['not json', '"a text"', 'null', JSON.stringify({ names: { 'shop-1': 3 } })])(
    'reads no name from %s',
    async (stored) => {
      const store = new MemoryKeyValueStore();
      await store.write(shopNameKey, stored);
      expect(await shopNameOf(store, 'shop-1')).toBeUndefined();
    },
  );
});
