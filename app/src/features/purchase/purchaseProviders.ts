/*
 * Puts the purchase service in the graph, built from the common service dependencies.
 */
import { keptValue } from '../../graph/graph';
import { serviceDepsOf } from '../common/serviceEntries';
import { PurchaseService } from './purchaseService';

export const purchaseServiceProvider = keptValue((get) => new PurchaseService(serviceDepsOf(get)));
