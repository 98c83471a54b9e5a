/*
 * Pins down the cart's arithmetic and immutability first, then how CartNotifier moves from one
 * cart to the next. The notifier tests drive it through its public methods and read `state` back.
 * Many use `toBe` rather than `toEqual`, because watchers tell a change by the identity of the
 * cart, not by its content.
 */
import { describe, expect, it, vi } from 'vitest';
import { Cart } from './cart';
import { CartLine } from './cartLine';
import { CartNotifier } from './cartNotifier';

/**
 * Reduces each line to product, quantity and price, so an expected cart reads as a small table;
 * the name is left out and must be checked apart.
 */
function lines(cart: Cart) {
  return cart.lines.map((l) => [l.productId, l.quantity, l.unitPrice]);
}

describe('Cart', () => {
  it('sums the lines and the units, and counts a product across its lines', () => {
    const cart = new Cart([new CartLine('a', 'Riz', 2, 500), new CartLine('b', 'Huile', 1, 1200)]);
    // 2 × 500 + 1 × 1200 = 2200, while the units are 2 + 1 = 3.
    expect(cart.total).toBe(2200);
    expect(cart.itemCount).toBe(3);
    expect(cart.quantityOf('a')).toBe(2);
    expect(cart.quantityOf('z')).toBe(0);
    expect(Cart.empty.total).toBe(0);
    expect(Cart.empty.itemCount).toBe(0);
  });

  it('turns into sale lines in cart order with no discount', () => {
    const cart = new Cart([new CartLine('a', 'Riz', 2, 500), new CartLine('b', 'Huile', 1, 1200)]);
    expect(cart.toSaleLines()).toEqual([
      { productId: 'a', quantity: 2, unitPrice: 500, discount: 0 },
      { productId: 'b', quantity: 1, unitPrice: 1200, discount: 0 },
    ]);
  });

  it('refuses a total that a number cannot hold exactly', () => {
    // The product is 2^60, beyond the largest safe integer, 2^53 − 1. Building the cart succeeds;
    // only reading `total` throws, hence the arrow function around the getter.
    const cart = new Cart([new CartLine('a', 'Or', 2 ** 30, 2 ** 30)]);
    expect(() => cart.total).toThrow(expect.objectContaining({ code: 'AMOUNT_TOO_LARGE' }));
  });

  it('is immutable, and copyWith keeps the fields not given', () => {
    const line = new CartLine('a', 'Riz', 2, 500);
    expect(line.copyWith({ unitPrice: 450 })).toEqual(new CartLine('a', 'Riz', 2, 450));
    expect(line.copyWith({ quantity: 5 })).toEqual(new CartLine('a', 'Riz', 5, 500));
    expect(Object.isFrozen(line)).toBe(true);
    // The cart freezes its own copy of the array, so the one passed in stays open to its caller.
    expect(Object.isFrozen(new Cart([line]).lines)).toBe(true);
  });
});

describe('CartNotifier', () => {
  it('starts empty and adds a product again by raising its line, keeping name and price', () => {
    const cart = new CartNotifier();
    expect(cart.state).toBe(Cart.empty);
    cart.add('a', 'Riz', 500);
    cart.add('b', 'Huile', 1200);
    // The other name and price must be dropped: adding a product already present only raises its
    // quantity.
    cart.add('a', 'Autre nom', 999);
    cart.add('a', 'Riz', 500);
    expect(lines(cart.state)).toEqual([
      ['a', 3, 500],
      ['b', 1, 1200],
    ]);
    expect(cart.state.lines[0]!.name).toBe('Riz');
    expect(cart.state.itemCount).toBe(4);
    // 3 × 500 + 1 × 1200.
    expect(cart.state.total).toBe(2700);
  });

  it('keeps a changed price when the product is added again', () => {
    const cart = new CartNotifier();
    cart.add('a', 'Riz', 500);
    cart.setPrice('a', 450);
    cart.add('a', 'Riz', 500);
    expect(lines(cart.state)).toEqual([['a', 2, 450]]);
  });

  // Each row gives a title, the product, the quantity asked for and the lines expected, from a
  // cart holding one unit each of a, b and c. Changing the middle line shows that its neighbours
  // keep their places.
  it.each([
    [
      'a quantity above 0 replaces the line in place',
      'b',
      4,
      [
        ['a', 1],
        ['b', 4],
        ['c', 1],
      ],
    ],
    [
      '0 removes the line and keeps the order of the others',
      'b',
      0,
      [
        ['a', 1],
        ['c', 1],
      ],
    ],
    [
      'a negative quantity removes the line',
      'b',
      -1,
      [
        ['a', 1],
        ['c', 1],
      ],
    ],
    [
      'a product not in the cart changes nothing',
      'z',
      3,
      [
        ['a', 1],
        ['b', 1],
        ['c', 1],
      ],
    ],
    [
      'a quantity that is not whole changes nothing',
      'b',
      1.5,
      [
        ['a', 1],
        ['b', 1],
        ['c', 1],
      ],
    ],
  ])('setQuantity: %s', (_, productId, quantity, expected) => {
    const cart = new CartNotifier();
    for (const id of ['a', 'b', 'c']) cart.add(id, id.toUpperCase(), 100);
    cart.setQuantity(productId, quantity);
    expect(cart.state.lines.map((l) => [l.productId, l.quantity])).toEqual(expected);
  });

  // NaN stands for any price that is not a whole number: it fails the integer check, so the first
  // price of 500 stays.
  it.each([
    ['0 is accepted: the line is given away', 'a', 0, 0],
    ['a positive price replaces it', 'a', 450, 450],
    ['a negative price is ignored', 'a', -1, 500],
    ['a price that is not whole is ignored', 'a', Number.NaN, 500],
  ])('setPrice: %s', (_, productId, price, expected) => {
    const cart = new CartNotifier();
    cart.add('a', 'Riz', 500);
    cart.setPrice(productId, price);
    expect(cart.state.lines[0]!.unitPrice).toBe(expected);
  });

  it('notifies each change with a new cart and stays silent when nothing changes', () => {
    const cart = new CartNotifier();
    const listener = vi.fn();
    const unsubscribe = cart.subscribe(listener);
    cart.add('a', 'Riz', 500);
    const afterAdd = cart.state;
    // Neither call may notify: the product is absent from the cart, and the price is negative.
    // Both return before a new cart is installed, so the count stays at 1 and the state is the
    // very same object.
    cart.setQuantity('z', 2);
    cart.setPrice('a', -5);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(cart.state).toBe(afterAdd);
    cart.setQuantity('a', 2);
    expect(cart.state).not.toBe(afterAdd);
    // The cart taken earlier still holds 1 unit: the change went into a new cart, which a watcher
    // comparing old and new relies on.
    expect(afterAdd.lines[0]!.quantity).toBe(1);
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    cart.add('b', 'Huile', 1200);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('becomes the empty cart again when its last line goes, and clear yields it', () => {
    const cart = new CartNotifier();
    cart.add('a', 'Riz', 500);
    cart.setQuantity('a', 0);
    // Identity matters here: removing the last line must give back the shared `Cart.empty`, not
    // another cart without lines.
    expect(cart.state).toBe(Cart.empty);
    cart.add('a', 'Riz', 500);
    expect(cart.clear()).toBe(Cart.empty);
    expect(cart.state).toBe(Cart.empty);
  });
});
