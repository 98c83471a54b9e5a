/*
 * Turns a broken rule into an Error that carries a stable code for programs, a French sentence for
 * the user and, for a few refusals, the figures behind it. The factories only build the exception;
 * the caller has to throw it, as `checkedAmount` and `checkCounted` do. Facts passed to a factory
 * go into the sentence, into `details`, or into both, with numbers in the sentence written by
 * `plain`. `judge` in the check cases reads code, message and details back off the thrown error
 * and compares them exactly, so rewording a text here means changing the expected text there.
 */
import type { RuleCode } from '@tindra/contract';
import { invalidPhoneMessage } from './phoneNumbers';

/** Facts of a refusal that a program may read; never shown to the user. */
export type RuleDetails = Readonly<Record<string, number | string>>;

export { isRuleCode, ruleCodes, type RuleCode } from '@tindra/contract';

/**
 * A broken business rule. Raised before anything is written, or inside the
 * transaction so that it rolls back. `message` is shown to the user as is.
 * Build it through the static factories so that each text lives in one place.
 */
export class BusinessRuleException extends Error {
  override readonly name = 'BusinessRuleException';
  readonly code: RuleCode;
  readonly details: RuleDetails;

  constructor(code: RuleCode, message: string, details: RuleDetails = {}) {
    super(message);
    this.code = code;
    // The copy cuts the link to the caller's object, and freezing it keeps the facts as they were
    // at the refusal. A shallow freeze is enough because the values are only numbers and strings.
    // With no facts given, `details` is an empty object, never undefined.
    this.details = Object.freeze({ ...details });
  }

  /**
   * Adds the code, which Error's own toString would leave out: `noItems()` prints as
   * "BusinessRuleException(INVALID_PAYLOAD): Il faut au moins un article."
   */
  override toString(): string {
    return `BusinessRuleException(${this.code}): ${this.message}`;
  }

  // Documents and their lines.

  static noItems(): BusinessRuleException {
    // INVALID_PAYLOAD is shared by many factories, so a program cannot tell these refusals apart
    // by code; only the message differs.
    return new BusinessRuleException('INVALID_PAYLOAD', 'Il faut au moins un article.');
  }

  static badQuantityOrPrice(): BusinessRuleException {
    return new BusinessRuleException('INVALID_PAYLOAD', 'Quantités ou prix incorrects.');
  }

  static negativeLandedCost(): BusinessRuleException {
    return new BusinessRuleException('INVALID_PAYLOAD', 'Les frais ne peuvent pas être négatifs.');
  }

  static notCustomerCredit(): BusinessRuleException {
    return new BusinessRuleException('INVALID_PAYLOAD', "Seuls les crédits clients s'encaissent ici.");
  }

  static notSupplierCredit(): BusinessRuleException {
    return new BusinessRuleException('INVALID_PAYLOAD', 'Seuls les crédits fournisseurs se paient ici.');
  }

  static productNameRequired(): BusinessRuleException {
    return new BusinessRuleException('INVALID_PAYLOAD', "Le nom de l'article est obligatoire.");
  }

  static negativePrice(): BusinessRuleException {
    return new BusinessRuleException('INVALID_PAYLOAD', 'Le prix ne peut pas être négatif.');
  }

  static customerNameRequired(): BusinessRuleException {
    return new BusinessRuleException('INVALID_PAYLOAD', 'Le nom du client est obligatoire.');
  }

  static supplierNameRequired(): BusinessRuleException {
    return new BusinessRuleException('INVALID_PAYLOAD', 'Le nom du fournisseur est obligatoire.');
  }

  static invalidPhone(): BusinessRuleException {
    return new BusinessRuleException('INVALID_PAYLOAD', invalidPhoneMessage);
  }

  static invalidCreditLimit(): BusinessRuleException {
    return new BusinessRuleException(
      'INVALID_PAYLOAD',
      'Le plafond doit être un montant entier en francs, sans virgule ni signe moins.',
    );
  }

  static customerNotFound(): BusinessRuleException {
    return new BusinessRuleException('INVALID_PAYLOAD', 'Client introuvable.');
  }

  static invalidDueDate(): BusinessRuleException {
    return new BusinessRuleException('INVALID_PAYLOAD', "Date d'échéance incorrecte.");
  }

  static dueDateInPast(): BusinessRuleException {
    // The check cases expect this on the phone alone: recording on 26 September, it refuses a due
    // date of the 25th, while the server writes the same sale.
    return new BusinessRuleException('INVALID_PAYLOAD', "La date d'échéance ne peut pas être déjà passée.");
  }

  static dueDateWithoutCredit(): BusinessRuleException {
    return new BusinessRuleException(
      'INVALID_PAYLOAD',
      "Une date d'échéance se donne seulement pour un crédit.",
    );
  }

  /** An amount that is not a whole number of francs. */
  static notWholeAmount(): BusinessRuleException {
    // `checkedAmount` raises this for NaN and for fractions within ±MAX_AMOUNT, such as 0.5.
    // Infinities and larger values get `amountTooLarge` instead.
    return new BusinessRuleException('INVALID_PAYLOAD', 'Montant incorrect.');
  }

  static creditRequiresCustomer(): BusinessRuleException {
    return new BusinessRuleException('CREDIT_REQUIRES_CUSTOMER', 'Une vente à crédit demande un client.');
  }

  static creditRequiresSupplier(): BusinessRuleException {
    return new BusinessRuleException('CREDIT_REQUIRES_SUPPLIER', 'Un achat à crédit demande un fournisseur.');
  }

  // Money.

  static walletRequired(): BusinessRuleException {
    return new BusinessRuleException(
      'WALLET_REQUIRED',
      "Choisir l'opérateur : Orange Money, MTN MoMo, Moov Money ou Wave.",
    );
  }

  static walletWithoutMobileMoney(): BusinessRuleException {
    return new BusinessRuleException(
      'WALLET_WITHOUT_MOBILE_MONEY',
      'Un opérateur se choisit seulement pour un paiement mobile money.',
    );
  }

  static invalidAmount(): BusinessRuleException {
    // Zero is refused along with negatives: the check cases expect this answer for an expense of 0
    // and for a withdrawal of -5.
    return new BusinessRuleException('INVALID_AMOUNT', 'Le montant doit être plus grand que zéro.');
  }

  /** A counted amount that is not whole francs between 0 and the most a count may find. */
  static invalidCount(): BusinessRuleException {
    // The upper bound is typed into the text by hand and must stay equal to MAX_COUNTED in
    // cashCount.ts, which is what `checkCounted` compares against.
    return new BusinessRuleException(
      'INVALID_COUNT',
      'Le montant compté doit être un nombre entier de francs, de 0 à 10 000 000 000 F.',
    );
  }

  static invalidCountDay(): BusinessRuleException {
    return new BusinessRuleException('INVALID_COUNT_DAY', 'Le jour compté ne peut pas être dans le futur.');
  }

  /** A sum or product beyond what a number holds exactly. */
  static amountTooLarge(): BusinessRuleException {
    return new BusinessRuleException('AMOUNT_TOO_LARGE', 'Montant trop élevé.');
  }

  /** Negative or a fraction: a discount only ever lowers a price, by whole francs. */
  static invalidDiscount(): BusinessRuleException {
    return new BusinessRuleException(
      'INVALID_DISCOUNT',
      'La remise doit être un montant entier en francs, sans virgule ni signe moins.',
    );
  }

  static lineDiscountTooLarge(): BusinessRuleException {
    // Shares INVALID_DISCOUNT with the two other discount refusals. A discount equal to the line
    // is not beyond it; the check case uses 1001 on a line of 1 × 1000.
    return new BusinessRuleException('INVALID_DISCOUNT', "La remise dépasse le prix de l'article.");
  }

  static saleDiscountTooLarge(): BusinessRuleException {
    return new BusinessRuleException('INVALID_DISCOUNT', 'La remise dépasse le montant de la vente.');
  }

  // Products and stock.

  static productNotFound(): BusinessRuleException {
    return new BusinessRuleException('PRODUCT_NOT_FOUND', 'Article introuvable.');
  }

  static productArchived(productName: string): BusinessRuleException {
    return new BusinessRuleException('PRODUCT_ARCHIVED', `${productName} n'est plus en vente.`);
  }

  static stockInsufficient(facts: {
    productId: string;
    productName: string;
    available: number;
    requested: number;
  }): BusinessRuleException {
    // `requested` is the total for the product over the whole sale, not one line: lines of 3 and 4
    // against a stock of 5 give available 5, requested 7. The name appears only in the sentence,
    // while `details` identifies the product by its id.
    const { productId, productName, available, requested } = facts;
    return new BusinessRuleException(
      'STOCK_INSUFFICIENT',
      `Il ne reste que ${plain(available)} ${productName} en stock.`,
      { productId, available, requested },
    );
  }

  static invalidOpeningQuantity(): BusinessRuleException {
    return new BusinessRuleException('INVALID_OPENING_STOCK', 'La quantité doit être plus grande que zéro.');
  }

  static negativeOpeningCost(): BusinessRuleException {
    // Same sentence as `negativeUnitCost`, but under the opening-stock code, so the two are not
    // interchangeable for a program that reads the code.
    return new BusinessRuleException('INVALID_OPENING_STOCK', "Le prix d'achat ne peut pas être négatif.");
  }

  static negativeThreshold(): BusinessRuleException {
    return new BusinessRuleException('INVALID_PAYLOAD', 'Le seuil de stock bas ne peut pas être négatif.');
  }

  static negativeUnitCost(): BusinessRuleException {
    return new BusinessRuleException('INVALID_PAYLOAD', "Le prix d'achat ne peut pas être négatif.");
  }

  static invalidStockCount(): BusinessRuleException {
    // `maxStockQuantity` is declared below the class. That works because the text is built when
    // the factory is called; a call while this module is still loading would throw a
    // ReferenceError.
    return new BusinessRuleException(
      'INVALID_STOCK_COUNT',
      `Le stock compté doit être un nombre entier entre 0 et ${plain(maxStockQuantity)}.`,
    );
  }

  static invalidStockOut(): BusinessRuleException {
    // Uses the same code as a stock count but starts at 1: a shelf may be counted as 0, whereas
    // taking out 0 units would move nothing.
    return new BusinessRuleException(
      'INVALID_STOCK_COUNT',
      `La quantité doit être un nombre entier entre 1 et ${plain(maxStockQuantity)}.`,
    );
  }

  static barcodeTaken(productName: string): BusinessRuleException {
    return new BusinessRuleException('BARCODE_TAKEN', `Ce code-barres est déjà celui de ${productName}.`);
  }

  // Credits.

  static creditLimitExceeded(facts: {
    customerName: string;
    creditLimit: number;
    outstanding: number;
    requested: number;
  }): BusinessRuleException {
    // `outstanding` is the debt before this sale. With a limit of 10000 and 7000 owed, a sale of
    // 3000 just reaches the limit and is accepted; 3001 makes 10001 and is refused. `requested`
    // goes into `details` only, since the sentence does not quote it.
    const { customerName, creditLimit, outstanding, requested } = facts;
    return new BusinessRuleException(
      'CREDIT_LIMIT_EXCEEDED',
      `${customerName} doit déjà ${plain(outstanding)} F. Avec cette vente, son plafond de ${plain(creditLimit)} F est dépassé.`,
      { creditLimit, outstanding, requested },
    );
  }

  static creditNotFound(): BusinessRuleException {
    return new BusinessRuleException('CREDIT_NOT_FOUND', 'Crédit introuvable.');
  }

  static creditClosed(): BusinessRuleException {
    return new BusinessRuleException('CREDIT_CLOSED', 'Ce crédit est déjà réglé ou annulé.');
  }

  static overpayment(remaining: number): BusinessRuleException {
    // `remaining` is what is left after earlier payments: 4000 owed with 500 paid leaves 3500, so
    // a payment of 3501 ends here. It is repeated in `details` so that a program need not parse
    // the sentence.
    return new BusinessRuleException('OVERPAYMENT', `Il reste seulement ${plain(remaining)} F à payer.`, {
      remaining,
    });
  }

  // Sale cancellation.

  static saleNotFound(): BusinessRuleException {
    return new BusinessRuleException('SALE_NOT_FOUND', 'Vente introuvable.');
  }

  static alreadyCancelled(): BusinessRuleException {
    return new BusinessRuleException('ALREADY_CANCELLED', 'Cette vente est déjà annulée.');
  }

  static creditHasPayments(): BusinessRuleException {
    // One partial payment is enough to block the cancellation: in the check cases, 500 paid of
    // 4000 does.
    return new BusinessRuleException(
      'CREDIT_HAS_PAYMENTS',
      "Le client a déjà remboursé une partie de cette vente. Il faut d'abord annuler ses paiements.",
    );
  }
}

/** The most units a count or a stock-out may name: more than any shop's shelf holds. */
export const maxStockQuantity = 1_000_000;

// Messages write numbers as bare decimal integers, with no grouping.
function plain(n: number): string {
  // `String` does not depend on the locale, so 10000 reads "10000" on the phone and on the server
  // alike, and exact comparison of messages holds.
  return String(n);
}
