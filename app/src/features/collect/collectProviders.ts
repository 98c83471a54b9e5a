/*
 * Builds the shop's one CollectService from the graph's dependencies and keeps it for later
 * readers.
 */
import { keptValue } from '../../graph/graph';
import { serviceDepsOf } from '../common/serviceEntries';
import { CollectService } from './collectService';

export const collectServiceProvider = keptValue((get) => new CollectService(serviceDepsOf(get)));
