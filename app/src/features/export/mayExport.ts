export { mayReadBooks as mayExportBooks } from '../common/mayReadBooks';
