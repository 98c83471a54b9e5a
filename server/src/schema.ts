// Every table of the server, scope by scope, in the order the opening runs them. A new step goes at
// the end of its scope's list, in that scope's module.
import { coreSchema, type Schema } from './db';
import { syncSchema } from './sync/schema';

export const serverSchema: Schema = [coreSchema, syncSchema];
