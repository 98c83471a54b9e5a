export { CollectService, creditPaidEvent, type CollectRequest } from './collectService';
