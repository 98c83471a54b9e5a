export { CatalogEvent, CatalogService } from './catalogService';
