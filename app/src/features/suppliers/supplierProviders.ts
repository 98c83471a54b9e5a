/*
 * Builds the supplier payment service from the shared service dependencies, and exposes the open
 * supplier credits as a live query on the ledger.
 */
import { keptValue, liveQueryEntry } from '../../graph/graph';
import { ledgerQueriesProvider } from '../../data/ledgerProviders';
import { serviceDepsOf } from '../common/serviceEntries';
import { SupplierPaymentService } from './supplierPaymentService';

export const supplierPaymentServiceProvider = keptValue(
  (get) => new SupplierPaymentService(serviceDepsOf(get)),
);

export const openSupplierCreditsProvider = liveQueryEntry((get) =>
  get(ledgerQueriesProvider).watchOpenSupplierCredits(),
);
