/*
 * Provides the report service, built on the graph's database with no zone given, and the browser's
 * file saver for exports.
 */
import { keptValue } from '../../graph/graph';
import { databaseProvider } from '../../data/databaseProviders';
import { browserFileSaver } from '../common/saveFile';
import { ReportService } from './reportService';

export const reportServiceProvider = keptValue((get) => new ReportService(get(databaseProvider)));

export const reportFileSaverProvider = keptValue(() => browserFileSaver);
