/*
 * Builds the cash desk's two services from the provider graph; the day close service gets no time
 * zone, so it uses `phoneTimeZone()`.
 */
import { databaseProvider } from '../../data/databaseProviders';
import { keptValue } from '../../graph/graph';
import { serviceDepsOf } from '../common/serviceEntries';
import { CashCountService } from './cashCountService';
import { DayCloseService } from './dayCloseService';

export const cashCountServiceProvider = keptValue((get) => new CashCountService(serviceDepsOf(get)));
export const dayCloseServiceProvider = keptValue((get) => new DayCloseService(get(databaseProvider)));
