/*
 * Builds the catalogue service from the graph's dependencies, as a kept value.
 */
import { keptValue } from '../../graph/graph';
import { serviceDepsOf } from './serviceEntries';
import { CatalogService } from '../catalog/catalogService';

export const catalogServiceProvider = keptValue((get) => new CatalogService(serviceDepsOf(get)));
