/*
 * Puts the owner-cash service in the graph, built from the common service dependencies.
 */
import { keptValue } from '../../graph/graph';
import { serviceDepsOf } from '../common/serviceEntries';
import { OwnerCashService } from './ownerCashService';

export const ownerCashServiceProvider = keptValue((get) => new OwnerCashService(serviceDepsOf(get)));
