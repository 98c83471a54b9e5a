/*
 * Provides the expense service, built from the dependencies that serviceDepsOf gathers through
 * get.
 */
import { keptValue } from '../../graph/graph';
import { serviceDepsOf } from '../common/serviceEntries';
import { ExpenseService } from './expenseService';

export const expenseServiceProvider = keptValue((get) => new ExpenseService(serviceDepsOf(get)));
