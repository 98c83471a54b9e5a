export {
  SupplierPaymentService,
  supplierPaidEvent,
  type SupplierPaymentRequest,
} from './supplierPaymentService';
