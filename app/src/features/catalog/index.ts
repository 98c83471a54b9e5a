export { CatalogEvent, CatalogService, type CustomerEdit } from './catalogService';
