export { ExpenseService, expenseCreatedEvent, type ExpenseRequest } from './expenseService';
