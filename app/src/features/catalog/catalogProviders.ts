/*
 * Provides a catalog service built from the dependencies that serviceDepsOf reads from the graph.
 */
import { keptValue } from '../../graph/graph';
import { serviceDepsOf } from '../common/serviceEntries';
import { CatalogService } from './catalogService';

export const catalogServiceProvider = keptValue((get) => new CatalogService(serviceDepsOf(get)));
