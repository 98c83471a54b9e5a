import { keptValue } from '../../graph/graph';
import { browserFileSaver } from '../common/saveFile';
import { serviceDepsOf } from '../common/serviceEntries';
import { SaleCancelService } from './saleCancelService';

/** Where a receipt's picture goes: the share sheet, or a download. */
export const receiptSaverProvider = keptValue(() => browserFileSaver);

export const saleCancelServiceProvider = keptValue((get) => new SaleCancelService(serviceDepsOf(get)));
