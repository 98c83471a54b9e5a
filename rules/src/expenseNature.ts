/*
 * Defines the natures an expense can have and ties each to the cash category its move is booked
 * under. The members are built once at load through one helper, gathered in an ordered list, and
 * exported with that list under the same name as the interface, so one import serves as both type
 * and value. Reading a stored code goes through findByWire over the list, which hands back the
 * shared member.
 */
import type { ExpenseNatureCode } from '@tindra/contract';
import { CashCategory } from './textCodes';
import { findByWire } from './wireEnum';

export type { ExpenseNatureCode };

/** What an expense pays for, and the cash category its move is booked under. */
export interface ExpenseNature {
  readonly name:
    | 'rent'
    | 'utilities'
    | 'transport'
    | 'communication'
    | 'maintenance'
    | 'taxesAndFees'
    | 'works'
    | 'fittings'
    | 'equipment'
    | 'other';
  readonly wire: ExpenseNatureCode;
  readonly label: string;
  /**
   * Narrowed to two categories, so a nature booked as owner money does not compile.
   */
  readonly cashCategory: typeof CashCategory.exploitation | typeof CashCategory.investissement;
}

function nature(
  name: ExpenseNature['name'],
  wire: ExpenseNatureCode,
  label: string,
  cashCategory: ExpenseNature['cashCategory'],
): ExpenseNature {
  // The fields are all plain texts, so this shallow freeze makes the whole member immutable.
  return Object.freeze({ name, wire, label, cashCategory });
}

const running = CashCategory.exploitation;
const investment = CashCategory.investissement;

const rent = nature('rent', 'RENT', 'Loyer', running);
const utilities = nature('utilities', 'UTILITIES', 'Eau, électricité', running);
const transport = nature('transport', 'TRANSPORT', 'Transport', running);
const communication = nature('communication', 'COMMUNICATION', 'Téléphone, internet', running);
const maintenance = nature('maintenance', 'MAINTENANCE', 'Entretien, réparation', running);
const taxesAndFees = nature('taxesAndFees', 'TAXES_AND_FEES', 'Taxes, patente', running);
const works = nature('works', 'WORKS', 'Travaux', investment);
const fittings = nature('fittings', 'FITTINGS', 'Aménagement', investment);
const equipment = nature('equipment', 'EQUIPMENT', 'Matériel', investment);
const other = nature('other', 'OTHER', 'Autre', running);

/**
 * A nature missing from this list would still compile, but fromWire would not find it.
 */
const values: readonly ExpenseNature[] = Object.freeze([
  rent,
  utilities,
  transport,
  communication,
  maintenance,
  taxesAndFees,
  works,
  fittings,
  equipment,
  other,
]);

export const ExpenseNature = Object.freeze({
  rent,
  utilities,
  transport,
  communication,
  maintenance,
  taxesAndFees,
  works,
  fittings,
  equipment,
  other,
  values,
  fromWire: (code: string | null | undefined): ExpenseNature | undefined => findByWire(values, code),
});
