export { OwnerCashService, type OwnerCashRequest } from './ownerCashService';
