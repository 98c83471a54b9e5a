// What every business service holds. Each service makes its own outbox and ledger writer over the
// shared database: they keep no state, so the database stays the one shared state.
import type { Clock } from '../../core';
import type { AppDatabase } from '../../data/db';
import { LedgerWriter } from '../../data/ledger';
import { Outbox } from '../../sync/outbox';
import { resolveServiceDeps, type ServiceDeps } from './serviceDeps';

export abstract class BusinessService {
  protected readonly db: AppDatabase;
  protected readonly newId: () => string;
  protected readonly clock: Clock;
  protected readonly outbox: Outbox;
  protected readonly ledger: LedgerWriter;

  constructor(deps: ServiceDeps) {
    const { db, newId, clock } = resolveServiceDeps(deps);
    this.db = db;
    this.newId = newId;
    this.clock = clock;
    this.outbox = new Outbox(db, newId);
    this.ledger = new LedgerWriter(db, newId);
  }
}
