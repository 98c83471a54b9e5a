export { SaleCancelService, saleCancelledEvent } from './saleCancelService';
