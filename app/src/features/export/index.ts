export { BooksExportService, booksFileName, phoneTimeZone, type PreparedBooks } from './booksExportService';
export { PhoneBooksSource } from './phoneBooksSource';
export { browserFileSaver, type FileSaver } from './saveBooks';
export { mayExportBooks } from './mayExport';
