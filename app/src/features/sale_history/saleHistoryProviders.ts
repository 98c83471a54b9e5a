import { keptValue } from '../../graph/graph';
import { serviceDepsOf } from '../common/serviceEntries';
import { SaleCancelService } from './saleCancelService';

export const saleCancelServiceProvider = keptValue((get) => new SaleCancelService(serviceDepsOf(get)));
