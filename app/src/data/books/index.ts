export { BooksWriter } from './booksWriter';
export { upsertCustomer, upsertProduct, upsertSupplier } from './upserts';
export { eraseBooks } from './eraseBooks';
