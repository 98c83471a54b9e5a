import { keptValue } from '../../graph/graph';
import { databaseProvider } from '../../data/databaseProviders';
import { BooksExportService } from './booksExportService';
import { browserFileSaver } from './saveBooks';

export const booksExportServiceProvider = keptValue((get) => new BooksExportService(get(databaseProvider)));

export const fileSaverProvider = keptValue(() => browserFileSaver);
