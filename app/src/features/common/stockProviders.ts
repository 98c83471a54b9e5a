import { dataOr, keptValue } from '../../graph/graph';
import { stockLevelsProvider } from '../../data/ledgerProviders';
import { stockAlert } from '../../domain';

export const stockAlertProvider = keptValue((get) =>
  stockAlert(
    dataOr(get(stockLevelsProvider), []).map((level) => ({
      quantity: level.quantity,
      threshold: level.product.lowStockThreshold,
    })),
  ),
);
