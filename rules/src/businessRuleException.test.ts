/*
 * Pins down what callers can read from each rule error: its code, its French message, its details
 * and its text form. A table builds the errors through their factories and runs the same checks on
 * every row; the separate tests after it cover what the table's comparisons let through, such as
 * key order, freezing and unknown codes.
 */
import { describe, expect, it } from 'vitest';
import { BusinessRuleException as E, isRuleCode, ruleCodes } from './businessRuleException';

describe('BusinessRuleException catalogue', () => {
  // A row holds the error, then its expected code, message and details. Names go into the message
  // only: the stock row's details keep the product's id but not 'Riz 5 kg', and the credit row's
  // leave out 'Awa'. Amounts appear in messages as bare digits, 1234567 and not grouped. In the
  // credit row 7000 + 3001 = 10001, one franc over the limit of 10000.
  it.each<[E, string, string, Record<string, number | string>]>([
    [E.noItems(), 'INVALID_PAYLOAD', 'Il faut au moins un article.', {}],
    [E.badQuantityOrPrice(), 'INVALID_PAYLOAD', 'Quantités ou prix incorrects.', {}],
    [E.negativeLandedCost(), 'INVALID_PAYLOAD', 'Les frais ne peuvent pas être négatifs.', {}],
    [E.notCustomerCredit(), 'INVALID_PAYLOAD', "Seuls les crédits clients s'encaissent ici.", {}],
    [E.productNameRequired(), 'INVALID_PAYLOAD', "Le nom de l'article est obligatoire.", {}],
    [E.negativePrice(), 'INVALID_PAYLOAD', 'Le prix ne peut pas être négatif.', {}],
    [E.customerNameRequired(), 'INVALID_PAYLOAD', 'Le nom du client est obligatoire.', {}],
    [E.supplierNameRequired(), 'INVALID_PAYLOAD', 'Le nom du fournisseur est obligatoire.', {}],
    [E.notWholeAmount(), 'INVALID_PAYLOAD', 'Montant incorrect.', {}],
    [E.creditRequiresCustomer(), 'CREDIT_REQUIRES_CUSTOMER', 'Une vente à crédit demande un client.', {}],
    [E.creditRequiresSupplier(), 'CREDIT_REQUIRES_SUPPLIER', 'Un achat à crédit demande un fournisseur.', {}],
    [
      E.walletRequired(),
      'WALLET_REQUIRED',
      "Choisir l'opérateur : Orange Money, MTN MoMo, Moov Money ou Wave.",
      {},
    ],
    [
      E.walletWithoutMobileMoney(),
      'WALLET_WITHOUT_MOBILE_MONEY',
      'Un opérateur se choisit seulement pour un paiement mobile money.',
      {},
    ],
    [E.invalidAmount(), 'INVALID_AMOUNT', 'Le montant doit être plus grand que zéro.', {}],
    [E.amountTooLarge(), 'AMOUNT_TOO_LARGE', 'Montant trop élevé.', {}],
    [E.lineDiscountTooLarge(), 'INVALID_DISCOUNT', "La remise dépasse le prix de l'article.", {}],
    [E.saleDiscountTooLarge(), 'INVALID_DISCOUNT', 'La remise dépasse le montant de la vente.', {}],
    [E.productNotFound(), 'PRODUCT_NOT_FOUND', 'Article introuvable.', {}],
    [E.productArchived('Savon Marseille'), 'PRODUCT_ARCHIVED', "Savon Marseille n'est plus en vente.", {}],
    [
      E.stockInsufficient({ productId: 'p-1', productName: 'Riz 5 kg', available: 4, requested: 5 }),
      'STOCK_INSUFFICIENT',
      'Il ne reste que 4 Riz 5 kg en stock.',
      { productId: 'p-1', available: 4, requested: 5 },
    ],
    [
      E.creditLimitExceeded({ customerName: 'Awa', creditLimit: 10000, outstanding: 7000, requested: 3001 }),
      'CREDIT_LIMIT_EXCEEDED',
      'Awa doit déjà 7000 F. Avec cette vente, son plafond de 10000 F est dépassé.',
      { creditLimit: 10000, outstanding: 7000, requested: 3001 },
    ],
    [E.creditNotFound(), 'CREDIT_NOT_FOUND', 'Crédit introuvable.', {}],
    [E.creditClosed(), 'CREDIT_CLOSED', 'Ce crédit est déjà réglé ou annulé.', {}],
    [E.overpayment(1234567), 'OVERPAYMENT', 'Il reste seulement 1234567 F à payer.', { remaining: 1234567 }],
    [E.saleNotFound(), 'SALE_NOT_FOUND', 'Vente introuvable.', {}],
    [E.alreadyCancelled(), 'ALREADY_CANCELLED', 'Cette vente est déjà annulée.', {}],
    [
      E.creditHasPayments(),
      'CREDIT_HAS_PAYMENTS',
      "Le client a déjà remboursé une partie de cette vente. Il faut d'abord annuler ses paiements.",
      {},
    ],
    [E.invalidOpeningQuantity(), 'INVALID_OPENING_STOCK', 'La quantité doit être plus grande que zéro.', {}],
    [E.negativeOpeningCost(), 'INVALID_OPENING_STOCK', "Le prix d'achat ne peut pas être négatif.", {}],
  ])('%s', (error, code, message, details) => {
    expect(error).toBeInstanceOf(Error);
    expect(error.code).toBe(code);
    // Several rules share a code, INVALID_PAYLOAD above all, so the message is what tells those
    // rows apart.
    expect(error.message).toBe(message);
    // An error with nothing to report must still carry an empty object, since undefined does not
    // equal {}. The comparison ignores key order.
    expect(error.details).toEqual(details);
    expect(isRuleCode(error.code)).toBe(true);
  });

  it('writes its text form as code then message', () => {
    // String() goes through toString, so both calls must agree; the code prefix belongs to this
    // form alone and stays out of `message`.
    expect(String(E.overpayment(2500))).toBe(
      'BusinessRuleException(OVERPAYMENT): Il reste seulement 2500 F à payer.',
    );
    expect(E.invalidAmount().toString()).toBe(
      'BusinessRuleException(INVALID_AMOUNT): Le montant doit être plus grand que zéro.',
    );
  });

  it('keeps the credit limit details in their order and frozen', () => {
    const e = E.creditLimitExceeded({ customerName: 'Awa', creditLimit: 1, outstanding: 2, requested: 3 });
    // Comparing the key list as an array makes order count. Freezing is shallow, which is enough
    // here because the values are plain numbers.
    expect(Object.keys(e.details)).toEqual(['creditLimit', 'outstanding', 'requested']);
    expect(Object.isFrozen(e.details)).toBe(true);
  });

  it('knows the catalogue codes only', () => {
    expect(ruleCodes).toContain('CREDIT_LIMIT_EXCEEDED');
    // Matching is case-sensitive: the lower-case spelling of a real code is refused like an
    // unknown one.
    expect(isRuleCode('credit_limit_exceeded')).toBe(false);
    expect(isRuleCode('UNKNOWN')).toBe(false);
  });
});
